import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { App } from './app';

test('the app root renders the product name in a real browser', async () => {
  const screen = await render(<App />);
  await expect.element(screen.getByRole('heading', { name: 'Nelvo' })).toBeVisible();
});
