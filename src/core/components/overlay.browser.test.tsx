/*
 * Tries the overlay helpers in a browser against Ionic's own dialogs, switches and messages. A
 * small picker is mounted through `mountOverlay`, which hands it `finish`; it keeps its answer in
 * a ref, dismisses its modal, and passes the answer to the waiting test when that dismissal has
 * ended. Along this path the tests send back presses, Escape, focus changes and further overlays
 * at chosen moments. The helpers' listeners and sets live as long as the module, so a test has to
 * end with its overlays gone.
 */
import { IonButton, IonToggle } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { applyTestTheme, closeLeftoverOverlays, ensureAppRoot, ensureBackButton, pressEscape, settledAndDrawn } from './browser_test_support';
import { withoutBuiltIn } from '../../domain/missing_builtin_test_support';
import { showInfo } from './info_message';
import { NvDialog } from './modal_shell';
import { mountOverlay, useDismissOnBack, waitingOverlaysRendered } from './overlay';

afterEach(async () => {
  await closeLeftoverOverlays();
});

/** A picker as the screens build them: its button sets the answer, back clears it. */
function pick(): Promise<string | null> {
  return mountOverlay<string | null>((finish) => <Picker finish={finish} />);
}

function Picker({ finish, dismissible = false }: { finish: (value: string | null) => void; dismissible?: boolean }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Holds the answer while the modal goes away. A ref rather than state, because onDidDismiss must
  // read the value set just before `dismiss()` without waiting for a render.
  const answer = useRef<string | null>(null);
  useDismissOnBack(modal, () => {
    answer.current = null;
  });
  return (
    <NvDialog
      ref={modal}
      className="nv-dialog"
      backdropDismiss={dismissible}
      onDidDismiss={() => {
        // Called at the end of the dismissal because `mountOverlay` unmounts the root soon after
        // `finish`; from the button it would take the modal away in the middle of closing.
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
    // Null is also the ref's starting value, so the proof is that the promise settles at all: the
    // picker calls `finish` only once the modal has gone.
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
        // The capture listener on the document has already put this modal among the closing ones,
        // so its back action is skipped. Otherwise `beforeDismiss` would reset the ref and the
        // answer would be null instead of 18:30.
        document.dispatchEvent(new Event('backbutton'));
      },
      { once: true },
    );
    await page.getByRole('button', { name: 'Aceptar' }).click();
    expect(await answer).toBe('18:30');
  });
});

describe('mountOverlay', () => {
  /** A switch and a button on the page, as a settings screen draws them. */
  function settingsRow(): { toggle: HTMLElement; button: HTMLElement; remove: () => void } {
    applyTestTheme();
    const host = document.createElement('div');
    ensureAppRoot().appendChild(host);
    const root = createRoot(host);
    flushSync(() => {
      root.render(
        <div>
          <IonToggle aria-label="Activar recordatorios" />
          <button type="button">Horario</button>
        </div>,
      );
    });
    const toggle = host.querySelector<HTMLElement>('ion-toggle');
    const button = host.querySelector<HTMLElement>('button');
    if (!toggle || !button) throw new Error('no row');
    return {
      toggle,
      button,
      remove: () => {
        root.unmount();
        host.remove();
      },
    };
  }

  test.each([
    ['its button', () => page.getByRole('button', { name: 'Aceptar' }).click()],
    ['Escape', () => {
      pressEscape();
      return Promise.resolve();
    }],
  ])('closed by %s, the focus goes back to the switch that asked for it', async (_how, close) => {
    const row = settingsRow();
    try {
      await expect.poll(() => row.toggle.shadowRoot?.querySelector('input') ?? null).not.toBeNull();
      row.toggle.focus();
      expect(document.activeElement).toBe(row.toggle);
      // `mountOverlay` reads the active element when it is called, so the switch must hold the
      // focus before this line.
      const answer = pickDismissible();
      await expect.element(page.getByRole('button', { name: 'Aceptar' })).toBeVisible();
      await close();
      await answer;
      // Polled because the promise resolves first; the root is unmounted and the focus given back
      // in a zero-delay timer after it.
      await expect.poll(() => document.activeElement).toBe(row.toggle);
    } finally {
      row.remove();
    }
  });

  test('a control the user moved to while it closed keeps the focus', async () => {
    const row = settingsRow();
    try {
      row.toggle.focus();
      const answer = pickDismissible();
      await expect.element(page.getByRole('button', { name: 'Aceptar' })).toBeVisible();
      await page.getByRole('button', { name: 'Aceptar' }).click();
      await answer;
      // The answer is in before the overlay's own root goes.
      row.button.focus();
      expect(document.activeElement).toBe(row.button);
      // Outlasts the zero-delay timer in which `giveFocusBack` runs: it finds the button active,
      // not the body, and leaves the focus alone.
      await new Promise((r) => setTimeout(r, 50));
      expect(document.activeElement).toBe(row.button);
    } finally {
      row.remove();
    }
  });
});

/** The picker above, closed also by a tap outside and Escape. */
function pickDismissible(): Promise<string | null> {
  return mountOverlay<string | null>((finish) => <Picker finish={finish} dismissible />);
}

describe('Escape while a message shows', () => {
  /** Whether Ionic counts a message as presented, and so gives it Escape. */
  const messageShown = () =>
    Array.from(document.querySelectorAll<HTMLElement & { overlayIndex?: number }>('ion-toast')).some((t) => (t.overlayIndex ?? 0) > 0 && !t.classList.contains('overlay-hidden'));

  /** Shows a message over the open dialog, presses Escape, then runs `after` while the message still shows. */
  async function escapeUnderMessage(after: () => Promise<void>, press: () => void = pressEscape): Promise<void> {
    await expect.element(page.getByRole('button', { name: 'Aceptar' })).toBeVisible();
    const message = showInfo('Respaldo copiado.');
    try {
      // Pressed earlier, the key would find the dialog as the last presented overlay, and
      // `escapePastMessage` would return and leave it to Ionic.
      await expect.poll(messageShown).toBe(true);
      press();
      await after();
    } finally {
      message.dismiss();
      await message.closed;
    }
  }

  test('closes the dialog under the message, as without one', async () => {
    applyTestTheme();
    const answer = pickDismissible();
    await escapeUnderMessage(async () => {
      expect(await answer).toBeNull();
    });
  });

  test('closes the dialog under the message on a web view without Array.prototype.at', async () => {
    applyTestTheme();
    const answer = pickDismissible();
    await escapeUnderMessage(
      async () => {
        expect(await answer).toBeNull();
      },
      () => {
        // `escapePastMessage` and `topPresentedOverlay` take the last overlay by its index, length
        // - 1, so neither needs `at` to find the dialog.
        withoutBuiltIn(Array.prototype, 'at', pressEscape);
      },
    );
  });

  test('leaves a dialog that a tap outside may not close open', async () => {
    applyTestTheme();
    const answer = pick();
    await escapeUnderMessage(async () => {
      // An ignored key gives no signal to wait for, so the page settles before the dialog is
      // looked for. The answer below shows that no dismissal had begun: one started by Escape
      // would have ended with null.
      await settledAndDrawn();
      await expect.element(page.getByRole('button', { name: 'Aceptar' })).toBeVisible();
      await page.getByRole('button', { name: 'Aceptar' }).click();
      expect(await answer).toBe('18:30');
    });
  });
});

/** Ends as soon as it is drawn, showing nothing. */
function EndsAtOnce({ finish }: { finish: (value: string) => void }) {
  // No overlay element is made here, so no `WillPresent` event comes from it; its own way to end
  // the wait in `mountOverlay` is `ended`, which `finish` calls.
  useEffect(() => {
    finish('nada');
  }, [finish]);
  return null;
}

/** What a test asked for: settles once it has gone; `close` takes it away if it stays. */
interface Asked {
  readonly closed: Promise<unknown>;
  close(): void;
}

function askMessage(): Asked {
  const message = showInfo('Respaldo copiado.');
  return {
    closed: message.closed,
    close: () => {
      message.dismiss();
    },
  };
}

function askEndingAtOnce(): Asked {
  return { closed: mountOverlay<string>((finish) => <EndsAtOnce finish={finish} />), close: () => undefined };
}

describe('an overlay asked for while a dialog comes in', () => {
  // The two rows take the two ways out of `untilEvent`: ionToastWillPresent for the message, the
  // `end` promise for the other.
  test.each([
    ['a message, once it shows', askMessage],
    ['one that ends without showing', askEndingAtOnce],
  ])('%s, is no longer waited for', async (_what, ask) => {
    applyTestTheme();
    // Listens before the dialog is asked for, or its event could be missed. The capture listener
    // of the overlay module was added at import and runs first, so when this resolves the dialog
    // already counts as arriving.
    const arriving = new Promise<void>((resolve) => {
      document.addEventListener(
        'ionModalWillPresent',
        () => {
          resolve();
        },
        { once: true, capture: true },
      );
    });
    const answer = pick();
    await arriving;
    // Must be asked for before the dialog's DidPresent; after it `below` would be empty and the
    // overlay rendered at once, with nothing in `waiting`.
    const asked = ask();
    expect(waitingOverlaysRendered()).not.toBeNull();
    await expect.element(page.getByRole('button', { name: 'Aceptar' })).toBeVisible();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    expect(await answer).toBe('18:30');
    // Whatever waits for the overlays shown now (the assistant asked for from a page, the first-run
    // questionnaire after a sign-in) goes on, with no other overlay to come first.
    await expect.poll(() => waitingOverlaysRendered() === null).toBe(true);
    asked.close();
    await asked.closed;
  });
});
