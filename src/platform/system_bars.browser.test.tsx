/*
 * Checks which backgrounds the bars are told as a frame and a panel over it mount, change and
 * unmount. `Frame` and `Panel` do little more than call the two hooks, and a `FakeSystemBars`
 * given through the context logs each message. Joining that log shows the order of the messages
 * and that an unchanged colour is not sent twice.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { withoutBuiltIn } from '../domain/missing_builtin_test_support';
import { FakeSystemBars, SystemBarsContext, useFrameUnderBars, usePanelUnderBars } from './system_bars';

function Panel({ dark }: { dark: boolean }) {
  usePanelUnderBars(dark);
  return <p>panel</p>;
}

function Frame({ dark, panel }: { dark: boolean; panel: boolean }) {
  useFrameUnderBars(dark);
  return <div>{panel && <Panel dark={false} />}</div>;
}

test('the bars are told what lies under them: the frame\'s page, or a panel shown over it until it closes', async () => {
  const bars = new FakeSystemBars();
  const screen = await render(
    <SystemBarsContext.Provider value={bars}>
      <Frame dark panel={false} />
    </SystemBarsContext.Provider>,
  );
  // Gives the whole log since the first render, so a step that tells the bars nothing returns the
  // same string as the one before.
  const shown = async (dark: boolean, panel: boolean) => {
    await screen.rerender(
      <SystemBarsContext.Provider value={bars}>
        <Frame dark={dark} panel={panel} />
      </SystemBarsContext.Provider>,
    );
    return bars.backgrounds.join(' ');
  };
  expect(bars.backgrounds.join(' ')).toBe('dark');
  expect(await shown(true, true)).toBe('dark light');
  // The frame changing under the panel leaves the panel's colour until the panel goes.
  expect(await shown(false, true)).toBe('dark light');
  expect(await shown(true, true)).toBe('dark light');
  expect(await shown(true, false)).toBe('dark light dark');
  expect(await shown(false, false)).toBe('dark light dark light');
});

test('a panel over the frame is told to the bars on a web view without Array.prototype.at', () => {
  const bars = new FakeSystemBars();
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  const draw = (panel: boolean) => {
    // `flushSync` makes React render and run the layout effects before it returns. A deferred
    // render could run after the callback had ended, and would then not exercise the hooks without
    // `at`.
    flushSync(() => {
      root.render(
        <SystemBarsContext.Provider value={bars}>
          <Frame dark panel={panel} />
        </SystemBarsContext.Provider>,
      );
    });
  };
  try {
    withoutBuiltIn(Array.prototype, 'at', () => {
      draw(false);
      draw(true);
      draw(false);
    });
  } finally {
    // The frame's effect has no cleanup and the panel is already closed, so unmounting adds
    // nothing to the log read below.
    root.unmount();
    host.remove();
  }
  expect(bars.backgrounds.join(' ')).toBe('dark light dark');
});
