import { IonButton } from '@ionic/react';
import { useRef } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { applyTestTheme, closeLeftoverOverlays, ensureBackButton } from './browser_test_support';
import { NvDialog } from './modal_shell';
import { mountOverlay, useDismissOnBack } from './overlay';

afterEach(async () => {
  await closeLeftoverOverlays();
});

/** A picker as the screens build them: its button sets the answer, back clears it. */
function pick(): Promise<string | null> {
  return mountOverlay<string | null>((finish) => <Picker finish={finish} />);
}

function Picker({ finish }: { finish: (value: string | null) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const answer = useRef<string | null>(null);
  useDismissOnBack(modal, () => {
    answer.current = null;
  });
  return (
    <NvDialog
      ref={modal}
      className="nv-dialog"
      onDidDismiss={() => {
        finish(answer.current);
      }}
    >
      <IonButton
        onClick={() => {
          answer.current = '18:30';
          void modal.current?.dismiss();
        }}
      >
        Aceptar
      </IonButton>
    </NvDialog>
  );
}

describe('useDismissOnBack', () => {
  test('back closes the overlay without an answer', async () => {
    applyTestTheme();
    await ensureBackButton();
    const answer = pick();
    await expect.element(page.getByRole('button', { name: 'Aceptar' })).toBeVisible();
    document.dispatchEvent(new Event('backbutton'));
    expect(await answer).toBeNull();
  });

  test('a back press while the overlay closes with an answer keeps that answer', async () => {
    applyTestTheme();
    await ensureBackButton();
    const answer = pick();
    await expect.element(page.getByRole('button', { name: 'Aceptar' })).toBeVisible();
    // The press lands once the closing has begun, before the overlay is gone.
    const modal = document.querySelector('ion-modal.nv-dialog');
    if (!modal) throw new Error('no dialog');
    modal.addEventListener(
      'ionModalWillDismiss',
      () => {
        document.dispatchEvent(new Event('backbutton'));
      },
      { once: true },
    );
    await page.getByRole('button', { name: 'Aceptar' }).click();
    expect(await answer).toBe('18:30');
  });
});
