import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppFrame } from '../../app_frame';
import { Phone, closeOverlays, shownMessages } from '../../app_test_support';
import { hexOf } from '../../core/components/browser_test_support';
import { ClipboardContext, FakeClipboard } from '../../platform/clipboard';
import { LoginScreen, type LoginScreenProps } from './login_screen';
import { readPrivacySettings } from './privacy_policy';

afterEach(async () => {
  await closeOverlays();
});

function props(overrides: Partial<LoginScreenProps> = {}): LoginScreenProps {
  return { onGuest: vi.fn(), onGoogle: vi.fn(), onLanguage: vi.fn(), busy: false, ...overrides };
}

async function show(p: LoginScreenProps, language: 'es' | 'en' = 'es', clipboard = new FakeClipboard()) {
  const locale = language === 'es' ? { language, country: 'UY' } : { language, country: null };
  return render(
    <ClipboardContext.Provider value={clipboard}>
      <Phone>
        <AppFrame mode="light" locale={locale}>
          <LoginScreen {...p} />
        </AppFrame>
      </Phone>
    </ClipboardContext.Provider>,
  );
}

describe('login screen', () => {
  test('both buttons run their callbacks', async () => {
    const p = props();
    const screen = await show(p);
    await expect.element(screen.getByRole('img', { name: 'Isotipo Nelvo' })).toBeVisible();
    await expect.element(screen.getByText('Baja de peso ya')).toBeVisible();
    await screen.getByRole('button', { name: 'Continuar con Google' }).click();
    await screen.getByRole('button', { name: 'Entrar como invitado' }).click();
    expect(p.onGoogle).toHaveBeenCalledTimes(1);
    expect(p.onGuest).toHaveBeenCalledTimes(1);
    expect(p.onLanguage).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar').query()).toBeNull();
    expect(screen.getByRole('alert').query()).toBeNull();
  });

  test('without a session only the guest path is open', async () => {
    const p = props({ onGoogle: undefined });
    const screen = await show(p);
    await expect.element(screen.getByRole('button', { name: 'Continuar con Google' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Entrar como invitado' })).toBeEnabled();
  });

  test('while busy: "Conectando…" on the disabled Google button, guest disabled, a progress bar, and the language menu still works', async () => {
    const p = props({ busy: true });
    const screen = await show(p);
    await expect.element(screen.getByRole('button', { name: 'Conectando…' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Entrar como invitado' })).toBeDisabled();
    await expect.element(screen.getByRole('progressbar')).toBeInTheDocument();

    await screen.getByRole('button', { name: 'Seleccionar idioma' }).click();
    const entries = page.getByRole('menuitemradio');
    await expect.element(entries.first()).toBeVisible();
    expect(entries.elements().map((e) => [e.textContent, e.getAttribute('aria-checked')])).toEqual([
      ['Español', 'true'],
      ['English', 'false'],
      ['Português', 'false'],
      ['Italiano', 'false'],
      ['Deutsch', 'false'],
      ['اردو', 'false'],
      ['हिन्दी', 'false'],
    ]);
    await page.getByRole('menuitemradio', { name: 'Deutsch' }).click();
    expect(p.onLanguage).toHaveBeenCalledWith('de');
    expect(p.onGuest).not.toHaveBeenCalled();
  });

  test('the texts follow the frame\u2019s language; the menu checks it', async () => {
    const screen = await show(props({ busy: false }), 'en');
    await expect.element(screen.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Continue as guest' })).toBeVisible();
    await expect.element(screen.getByText('Start losing weight today')).toBeVisible();
    await screen.getByRole('button', { name: 'Choose language' }).click();
    await expect.element(page.getByRole('menuitemradio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  });

  test('the session\u2019s failure text is shown', async () => {
    const screen = await show(props({ error: 'Cancelaste el ingreso con Google.' }));
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Cancelaste el ingreso con Google.');
  });
});

describe('privacy page from the login screen', () => {
  test('opens, copies the support address, and closes', async () => {
    const clipboard = new FakeClipboard();
    const screen = await show(props(), 'es', clipboard);
    await screen.getByRole('button', { name: 'Privacidad de Nelvo' }).click();
    const privacy = page.getByTestId('privacy-screen');
    await expect.element(privacy.getByRole('heading', { name: 'Privacidad de Nelvo', exact: true })).toBeVisible();
    await expect.element(privacy.getByRole('heading', { name: 'Solicitar eliminación de cuenta' })).toBeVisible();
    const settings = readPrivacySettings();
    await expect.element(privacy.getByText(`Política pública: ${settings.policyUrl}`)).toBeInTheDocument();

    await privacy.getByRole('button', { name: 'Copiar email de soporte' }).click();
    await expect.poll(() => clipboard.writes).toEqual([settings.supportEmail]);
    await expect.poll(shownMessages).toContain('Email copiado. Envía tu solicitud desde tu correo.');

    await privacy.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => document.querySelector('[data-testid="privacy-screen"]')).toBeNull();
  });

  test('the copy button is a sub-menu outlined button: text colour, line border, corner 15, plain letters', async () => {
    const screen = await show(props());
    await screen.getByRole('button', { name: 'Privacidad de Nelvo' }).click();
    const copy = page.getByTestId('privacy-screen').getByRole('button', { name: 'Copiar email de soporte' });
    await expect.element(copy).toBeVisible();
    const host = Array.from(document.querySelectorAll('[data-testid="privacy-screen"] ion-button')).find((b) => b.textContent.trim() === 'Copiar email de soporte');
    const native = host?.shadowRoot?.querySelector('.button-native');
    if (!host || !native) throw new Error('no copy button');
    const style = getComputedStyle(native);
    expect([hexOf(style.color), hexOf(style.borderTopColor), style.borderTopWidth, style.borderTopLeftRadius, getComputedStyle(host).letterSpacing]).toEqual([
      '#31231D',
      '#EFE4D8',
      '1px',
      '15px',
      'normal',
    ]);
  });

  test('a clipboard that refuses is reported, not shown as done', async () => {
    const clipboard = new FakeClipboard();
    clipboard.failing = true;
    const screen = await show(props(), 'es', clipboard);
    await screen.getByRole('button', { name: 'Privacidad de Nelvo' }).click();
    await page.getByRole('button', { name: 'Copiar email de soporte' }).click();
    await expect.poll(shownMessages).toContain('No se pudo copiar el email de soporte.');
    expect(shownMessages()).not.toContain('Email copiado. Envía tu solicitud desde tu correo.');
  });
});

describe('login screen at large text', () => {
  let zoom: HTMLStyleElement | null = null;
  afterEach(() => {
    zoom?.remove();
    zoom = null;
  });

  /** The label's lines stand inside the drawn button (its native box). */
  function labelInside(button: HTMLElement): boolean {
    const native = button.shadowRoot?.querySelector('.button-native');
    if (!native) throw new Error('no native button');
    const box = native.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(button);
    const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    if (lines.length === 0) throw new Error('no label');
    return lines.every((r) => r.top >= box.top - 1 && r.bottom <= box.bottom + 1);
  }

  test('a label that wraps makes its button taller instead of being cut; at the normal size both stay 54 high', async () => {
    const screen = await show(props());
    const google = screen.getByRole('button', { name: 'Continuar con Google' });
    const guest = screen.getByRole('button', { name: 'Entrar como invitado' });
    await expect.element(guest).toBeVisible();
    const hosts = ['.nv-login-google', '.nv-login-guest'].map((selector) => {
      const host = document.querySelector<HTMLElement>(selector);
      if (!host) throw new Error(`no ${selector}`);
      return host;
    });
    await expect.element(google).toBeVisible();
    expect(hosts.map((b) => b.getBoundingClientRect().height)).toEqual([54, 54]);

    // The system's font size at 200 %, as the web view applies it to the texts.
    zoom = document.createElement('style');
    zoom.textContent = '.nv-login-google, .nv-login-guest { font-size: 40px !important; }';
    document.head.appendChild(zoom);
    await expect.poll(() => hosts.every((b) => b.getBoundingClientRect().height > 54)).toBe(true);
    expect(hosts.map(labelInside)).toEqual([true, true]);
  });
});
