import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppFrame } from './app_frame';
import { FakeSystemBars, SystemBarsContext } from './platform/system_bars';
import type { ThemeMode } from './services/start_gate';

function Framed({ bars, mode }: { bars: FakeSystemBars; mode: ThemeMode }) {
  return (
    <SystemBarsContext.Provider value={bars}>
      <AppFrame mode={mode}>
        <p>Hola</p>
      </AppFrame>
    </SystemBarsContext.Provider>
  );
}

test('the phone\'s bars are told the theme the frame shows, and again when it changes', async () => {
  const bars = new FakeSystemBars();
  const screen = await render(<Framed bars={bars} mode="dark" />);
  await expect.element(screen.getByText('Hola')).toBeVisible();
  expect(bars.backgrounds.at(-1)).toBe('dark');
  await screen.rerender(<Framed bars={bars} mode="light" />);
  expect(bars.backgrounds.at(-1)).toBe('light');
  await screen.rerender(<Framed bars={bars} mode="dark" />);
  expect(bars.backgrounds.at(-1)).toBe('dark');
});
