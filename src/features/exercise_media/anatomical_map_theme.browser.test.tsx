/*
 * Checks that both legend labels stay readable in the light and dark themes on each background the
 * map can lie on. Each round renders the map on one background, waits for the legend, which
 * appears only once the outlines are loaded, and compares computed colours.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { applyTestTheme, contrastRatio } from '../../core/components/browser_test_support';
import { NvSubmenuScope } from '../../core/components/theme_scope';
import { makeTheme } from '../../core/theme';
import { AnatomicalMap } from './anatomical_map';
import { setAnatomySource } from './anatomy_geometry';

// Each case leaves its own theme applied, so the default one is put back here.
afterEach(() => {
  applyTestTheme();
  setAnatomySource();
});

// The sheet of the exercise library and a card of the page behind it.
const backgrounds = ['var(--nv-sheet-bg)', 'var(--nv-surface)', 'var(--nv-background)'];

describe('the muscle map legend', () => {
  test.each(['light', 'dark'] as const)('in the %s theme "Principal" and "Secundario" read as small text on a sheet or card', async (brightness) => {
    applyTestTheme(makeTheme(brightness));
    setAnatomySource();
    for (const background of backgrounds) {
      const screen = await render(
        <NvSubmenuScope>
          <div data-testid="behind" style={{ background }}>
            <AnatomicalMap selected="Pecho" onSelect={() => undefined} />
          </div>
        </NvSubmenuScope>,
      );
      await expect.poll(() => screen.container.querySelector('.nv-anatomy-legend')).not.toBeNull();
      const parts = [...(screen.container.querySelector('.nv-anatomy-legend')?.children ?? [])];
      expect(parts.map((part) => part.textContent)).toEqual(['● Principal', '● Secundario']);
      // The computed style resolves the CSS variable to an actual colour, which the contrast
      // calculation needs.
      const fill = getComputedStyle(screen.container.querySelector('[data-testid="behind"]') as Element).backgroundColor;
      for (const part of parts) {
        // 4.5 to 1 is the WCAG AA minimum for text of normal size.
        expect(contrastRatio(getComputedStyle(part).color, fill), `${part.textContent} on ${background}`).toBeGreaterThanOrEqual(4.5);
      }
      await screen.unmount();
    }
  });
});
