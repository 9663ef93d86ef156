import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { useSteadyCallback } from './steady_callback';

test('the callback stays the same function across drawings and calls the latest one given', async () => {
  const seen: ((n: number) => string)[] = [];
  function Probe({ prefix }: { prefix: string }) {
    seen.push(useSteadyCallback((n: number) => `${prefix}${String(n)}`));
    return <span>{prefix}</span>;
  }
  const screen = await render(<Probe prefix="a" />);
  expect(seen[0]?.(1)).toBe('a1');
  await screen.rerender(<Probe prefix="b" />);
  expect(seen.length).toBeGreaterThan(1);
  expect(new Set(seen).size).toBe(1);
  expect(seen.at(-1)?.(2)).toBe('b2');
});
