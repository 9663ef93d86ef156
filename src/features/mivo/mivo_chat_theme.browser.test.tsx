/*
 * Checks in a real browser that two texts of the chat stand out from what is painted behind them,
 * in light and in dark. One is the notice of an unreadable cloud history, the other the
 * placeholder of the question field. Both tests apply the theme, prepare a state and controller,
 * mount the screen through the same helper and compare computed colours at a ratio of at least
 * 4.5. The placeholder's colour is first blended with the field's fill, since it may be
 * translucent.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { applyTestTheme, contrastRatio, shownBackground } from '../../core/components/browser_test_support';
import { NvThemeScope } from '../../core/components/theme_scope';
import { makeRefinedTheme, makeTheme } from '../../core/theme';
import { FakeLifecycle } from '../../platform/lifecycle';
import type { AppState } from '../../state/app_state';
import { ChangeNotifier } from '../../state/notifier';
import { harness } from '../../state/test_fixtures';
import { closeEverything } from '../nutrition/servings_test_support';
import { Phone, screenContainer } from '../profile/profile_test_support';
import { MivoScreen } from './mivo_chat_screen';
import { type MivoController, mivoTexts } from './mivo_controller';
import { MivoEntryContext } from './mivo_entry_context';
import { HandAdapter, mivoFixture } from './mivo_screen_test_support';
import { cloudClient, rig } from './mivo_test_support';

afterEach(async () => {
  await closeEverything();
  applyTestTheme();
});

/** The colour a translucent colour shows over an opaque one. */
function over(top: string, bottom: string, opacity: number): string {
  // Reads the numbers out of rgb() or rgba() text. rgb() carries no fourth number, so alpha falls
  // back to 1; the bottom colour's alpha is ignored because it must be opaque.
  const [r = 0, g = 0, b = 0, a = 1] = (top.match(/[\d.]+/g) ?? []).map(Number);
  const [br = 0, bg = 0, bb = 0] = (bottom.match(/[\d.]+/g) ?? []).map(Number);
  // The colour's own alpha and the element's opacity multiply. Black at alpha 0.5 with opacity 0.5
  // gives 0.25, so over white each channel becomes 255 × 0.75 = 191.25, rounded to 191.
  const alpha = a * opacity;
  return `rgb(${[r * alpha + br * (1 - alpha), g * alpha + bg * (1 - alpha), b * alpha + bb * (1 - alpha)].map(Math.round).join(', ')})`;
}

/**
 * Does not apply the test theme itself, so callers do that first with the same brightness. The
 * wrapper paints the surface colour, which gives transparent parts of the chat a themed
 * background.
 */
async function showChat(brightness: 'light' | 'dark', state: AppState, controller: MivoController): Promise<void> {
  await render(
    <Phone>
      <NvThemeScope theme={makeRefinedTheme(brightness)}>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--nv-surface)' }}>
          <MivoScreen
            state={state}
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
}

describe('the chat\'s texts in both themes', () => {
  test.each(['light', 'dark'] as const)('in the %s theme the notice that the cloud history could not be read is readable', async (brightness) => {
    applyTestTheme(makeTheme(brightness));
    // A signed-in account whose cloud history does not answer.
    const { cloud } = cloudClient(() => ({ status: 503, body: '' }));
    const base = harness();
    // The state is loaded and switched to the account before the rig builds on it, so the
    // controller works for a signed-in owner.
    await base.state.load();
    await base.state.switchOwner('user-1');
    const { controller } = await rig({ cloud, adapter: new HandAdapter() }, base);
    expect(controller.syncNotice).toBe(mivoTexts.cloudReadFailed);
    await showChat(brightness, base.state, controller);
    const notice = page.getByTestId('mivo-chat-sync');
    await expect.element(notice).toHaveTextContent(mivoTexts.cloudReadFailed);
    const el = notice.element();
    expect(contrastRatio(getComputedStyle(el).color, shownBackground(el))).toBeGreaterThanOrEqual(4.5);
  });

  test.each(['light', 'dark'] as const)('in the %s theme the question field\'s hint reads on the field', async (brightness) => {
    applyTestTheme(makeTheme(brightness));
    const { state, mivo } = await mivoFixture();
    await showChat(brightness, state, mivo);
    const field = page.getByRole('textbox', { name: 'Preguntale a Mivo' });
    await expect.element(field).toHaveAttribute('placeholder', 'Escribí tu mensaje…');
    const native = field.element();
    // The hint is a pseudo-element with a colour and an opacity of its own; the field's own colour
    // would describe typed text instead.
    const hint = getComputedStyle(native, '::placeholder');
    const fill = shownBackground(native);
    // Opacity arrives as text and is turned into a number before blending. The blended colour is
    // then compared with the same fill it was blended over.
    expect(contrastRatio(over(hint.color, fill, Number(hint.opacity)), fill)).toBeGreaterThanOrEqual(4.5);
  });
});
