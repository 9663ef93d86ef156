/*
 * Shows the chat screen in a real browser in both brightnesses while the cloud answers 503, and
 * measures whether the failure notice can be read. The data goes from the failing client through
 * the rig into the controller, whose notice the screen then displays. Computed styles of the
 * rendered element give the text colour, and a walk up its ancestors gives the fill it stands on.
 * After each test what was opened is closed first, and then the test theme is reset.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { applyTestTheme, contrastRatio } from '../../core/components/browser_test_support';
import { NvThemeScope } from '../../core/components/theme_scope';
import { makeRefinedTheme, makeTheme } from '../../core/theme';
import { FakeLifecycle } from '../../platform/lifecycle';
import { ChangeNotifier } from '../../state/notifier';
import { harness } from '../../state/test_fixtures';
import { closeEverything } from '../nutrition/servings_test_support';
import { Phone, screenContainer } from '../profile/profile_test_support';
import { MivoScreen } from './mivo_chat_screen';
import { mivoTexts } from './mivo_controller';
import { MivoEntryContext } from './mivo_entry_context';
import { HandAdapter } from './mivo_screen_test_support';
import { cloudClient, rig } from './mivo_test_support';

afterEach(async () => {
  await closeEverything();
  applyTestTheme();
});

/** The first opaque background behind an element. */
function fillBehind(el: Element): string {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const colour = getComputedStyle(e).backgroundColor;
    // A background with zero alpha, such as rgba(0, 0, 0, 0), lets the parent show through, so the
    // walk goes on upwards; rgb(20, 20, 20) ends it.
    if (colour !== 'transparent' && !/rgba\(.*, 0\)$/.test(colour)) return colour;
  }
  // When no ancestor paints anything, the page's usual white canvas is what the reader sees.
  return 'rgb(255, 255, 255)';
}

describe('the chat\'s cloud notice', () => {
  test.each(['light', 'dark'] as const)('in the %s theme the notice that the cloud history could not be read is readable', async (brightness) => {
    applyTestTheme(makeTheme(brightness));
    // A signed-in account whose cloud history does not answer.
    const { cloud } = cloudClient(() => ({ status: 503, body: '' }));
    const base = harness();
    await base.state.load();
    await base.state.switchOwner('user-1');
    const { controller } = await rig({ cloud, adapter: new HandAdapter() }, base);
    // Checked before rendering, so that a controller which never raised the notice is not mistaken
    // for a problem of the screen.
    expect(controller.syncNotice).toBe(mivoTexts.cloudReadFailed);
    const theme = makeRefinedTheme(brightness);
    await render(
      <Phone>
        <NvThemeScope theme={theme}>
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--nv-surface)' }}>
            <MivoScreen
              state={base.state}
              session={new ChangeNotifier()}
              controller={controller}
              entry={new MivoEntryContext({ screen: 'home' })}
              remoteAvailable
              lifecycle={new FakeLifecycle()}
            />
          </div>
        </NvThemeScope>
      </Phone>,
      { container: screenContainer() },
    );
    const notice = page.getByTestId('mivo-chat-sync');
    // This waits until the notice is on screen; the element and its computed colours are read only
    // afterwards.
    await expect.element(notice).toHaveTextContent(mivoTexts.cloudReadFailed);
    const el = notice.element();
    expect(contrastRatio(getComputedStyle(el).color, fillBehind(el))).toBeGreaterThanOrEqual(4.5);
  });
});
