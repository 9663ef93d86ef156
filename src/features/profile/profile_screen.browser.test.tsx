import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { fakeSession } from '../../app_test_support';
import { applyTestTheme, dismissMessages, expectOneOpened, hexOf, settledAndDrawn, tapBackdrop, tapTwice } from '../../core/components/browser_test_support';
import { LocalStore } from '../../data/local_store';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { decodeJson, encodeJson, toPlain } from '../../domain/json';
import { doubleTapOntoWhatComes } from '../../core/repeat_tap_test_support';
import { ClipboardContext, FakeClipboard } from '../../platform/clipboard';
import type { FirebaseSession } from '../../services/firebase_session';
import { ProfileScreen } from './profile_screen';
import { Phone, closeEverything, profileFixture, screenContainer, shownMessages, type ProfileFixture } from './profile_test_support';

afterEach(async () => {
  await closeEverything();
});

interface Shown extends ProfileFixture {
  readonly clipboard: FakeClipboard;
  /** Takes the page away, as a rebuild of the tree after an owner change does. */
  readonly unmount: () => void;
}

async function show(options: { session?: FirebaseSession | null; kv?: MemoryKeyValueStore; prepare?: (f: ProfileFixture) => Promise<void> | void } = {}): Promise<Shown> {
  applyTestTheme();
  const fixture = await profileFixture(options.kv ? { kv: options.kv } : {});
  await options.prepare?.(fixture);
  const clipboard = new FakeClipboard();
  const screen = await render(
    <ClipboardContext.Provider value={clipboard}>
      <Phone>
        <ProfileScreen state={fixture.state} session={options.session ?? null} runtime={fixture.runtime} />
      </Phone>
    </ClipboardContext.Provider>,
    { container: screenContainer() },
  );
  await expect.element(page.getByTestId('profile-screen')).toBeVisible();
  return { ...fixture, clipboard, unmount: () => void screen.unmount() };
}

function subtitleOf(testId: string): string {
  return document.querySelector(`[data-testid="${testId}"] .nv-profile-row-subtitle`)?.textContent ?? '';
}

function checkedRows(sheet: string): string[] {
  return Array.from(document.querySelectorAll(`[data-testid="${sheet}"] .nv-sheet-row.is-checked`)).map((row) => row.getAttribute('data-testid') ?? '');
}

async function sheetClosed(sheet: string): Promise<void> {
  await expect.poll(() => document.querySelectorAll(`[data-testid="${sheet}"]`).length).toBe(0);
}

/** Each row (and the card) with the sheet or page it opens. */
const rowsAndWhatTheyOpen = [
  { row: 'profile-edit', shown: 'profile-editor' },
  { row: 'profile-identity', shown: 'profile-editor' },
  { row: 'profile-reminders', shown: 'reminder-settings' },
  { row: 'profile-appearance', shown: 'profile-appearance-sheet' },
  { row: 'profile-region', shown: 'profile-region-sheet' },
  { row: 'profile-data', shown: 'profile-data-sheet' },
  { row: 'profile-account', shown: 'profile-account-sheet' },
];

test.each(rowsAndWhatTheyOpen)('two quick taps on $row open one $shown', async ({ row, shown }) => {
  await show();
  const button = page.getByTestId(row).element() as HTMLElement;
  tapTwice(button);
  await expectOneOpened(`[data-testid="${shown}"]`);
});

test('in a right-to-left language (Urdu) the chevrons of the card and the rows point the other way, and not in Spanish', async () => {
  const mirrored = () =>
    Array.from(document.querySelectorAll('[data-testid="profile-screen"] .nv-profile-chevron')).map((icon) => {
      const inner = icon.shadowRoot?.querySelector('.icon-inner');
      // Mirrored: drawn with a negative horizontal scale.
      return inner ? new DOMMatrixReadOnly(getComputedStyle(inner).transform).a < 0 : false;
    });
  try {
    for (const [dir, flipped] of [
      ['rtl', true],
      ['ltr', false],
    ] as const) {
      document.documentElement.dir = dir;
      await show();
      await expect.poll(() => mirrored().length).toBe(8);
      await expect.poll(mirrored).toEqual(Array<boolean>(8).fill(flipped));
      await closeEverything();
    }
  } finally {
    document.documentElement.dir = 'ltr';
  }
});

// The second tap of a finger's double tap lands, once the sheet or page is up, on whatever it put under the
// finger: a language of the language sheet, a theme, the data sheet's rows, the editor's fields.
test.each(rowsAndWhatTheyOpen)('the rest of a finger double tap on $row reaches nothing of $shown', async ({ row, shown }) => {
  const fixture = await show();
  const stored = encodeJson(toPlain(fixture.state.v23));
  page.getByTestId(row).element().scrollIntoView({ block: 'center' });
  const box = page.getByTestId(row).element().getBoundingClientRect();
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
  const reached = await doubleTapOntoWhatComes(at, async () => {
    await expect.element(page.getByTestId(shown)).toBeVisible();
    await expect.poll(() => document.elementFromPoint(at.clientX, at.clientY)?.closest('ion-modal') ?? null).not.toBeNull();
  });
  expect(reached).toBe(1);
  await expect.element(page.getByTestId(shown)).toBeVisible();
  expect(encodeJson(toPlain(fixture.state.v23))).toBe(stored);
});

describe('identity and rows', () => {
  test('a guest without a session: trimmed name and its letter, the local account, the signed-out account row', async () => {
    await show({
      prepare: ({ state }) => {
        state.updateProfile(state.profile.copyWith({ name: '  ana ' }));
      },
    });
    const card = page.getByTestId('profile-identity');
    await expect.element(card).toHaveTextContent('Aana');
    await expect.element(card.getByText('Tu cuenta local')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Perfil', exact: true })).toBeVisible();
    await expect.element(page.getByText('Tus registros se conservan por cuenta en este teléfono.')).toBeVisible();
    expect(subtitleOf('profile-account')).toBe('Acceso y cuenta Google');
    expect(subtitleOf('profile-appearance')).toBe('Tema claro');
    expect(subtitleOf('profile-region')).toBe('Español · Uruguay');

    await page.getByTestId('profile-account').click();
    await expect.element(page.getByTestId('profile-account-sheet').getByText('Google no está disponible en este momento.', { exact: false })).toBeVisible();
    await page.getByTestId('profile-account-sheet').getByRole('button', { name: 'Cerrar' }).click();
    await sheetClosed('profile-account-sheet');
  });

  test('a blank name shows "?" and "Tu perfil"; the card and "Editar perfil" open the editor, "Recordatorios" its page', async () => {
    await show({
      prepare: ({ state }) => {
        state.updateProfile(state.profile.copyWith({ name: '   ' }));
      },
    });
    await expect.element(page.getByTestId('profile-identity')).toHaveTextContent('?Tu perfil');
    await page.getByTestId('profile-identity').click();
    await expect.element(page.getByTestId('profile-editor')).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => document.querySelectorAll('[data-testid="profile-editor"]').length).toBe(0);
    await page.getByTestId('profile-edit').click();
    await expect.element(page.getByTestId('profile-editor')).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByTestId('profile-reminders').click();
    await expect.element(page.getByTestId('reminder-settings')).toBeVisible();
  });

  test('a signed-in account: its e-mail on the card, the signed-in account row', async () => {
    const { session } = await fakeSession({ uid: 'uid-7', displayName: 'Rimo Pérez', email: 'rimo@example.com', isAnonymous: false });
    await show({ session });
    await expect.element(page.getByTestId('profile-identity').getByText('rimo@example.com')).toBeVisible();
    expect(subtitleOf('profile-account')).toBe('Sesión y cuenta Google');
  });
});

/** How an Ionic button is drawn: its inner button's text colour, border, corner and weight. */
function buttonLook(name: string): { color: string; border: string; radius: string; weight: string; spacing: string } {
  const host = Array.from(document.querySelectorAll('[data-testid="profile-account-sheet"] ion-button')).find((b) => b.textContent.trim() === name);
  const native = host?.shadowRoot?.querySelector('.button-native');
  if (!host || !native) throw new Error(`no button ${name}`);
  const style = getComputedStyle(native);
  return {
    color: hexOf(style.color),
    border: style.borderTopStyle === 'none' ? 'none' : hexOf(style.borderTopColor),
    radius: style.borderTopLeftRadius,
    weight: getComputedStyle(host).fontWeight,
    spacing: getComputedStyle(host).letterSpacing,
  };
}

describe('account sheet', () => {
  // Light sub-menu: outlined buttons in the text colour with a line border and corner 15; text buttons in the quiet
  // action colour, bold; neither in Ionic's spaced letters.
  test.each([
    { who: 'signed out', user: null, name: 'Continuar con Google', look: { color: '#31231D', border: '#EFE4D8', radius: '15px', spacing: 'normal' } },
    { who: 'signed out', user: null, name: 'Privacidad de Nelvo', look: { color: '#984000', border: 'none', weight: '700', spacing: 'normal' } },
    {
      who: 'signed in',
      user: { uid: 'uid-7', displayName: 'Rimo Pérez', email: 'rimo@example.com', isAnonymous: false },
      name: 'Cerrar sesión',
      look: { color: '#984000', border: 'none', weight: '700', spacing: 'normal' },
    },
  ])('$who: $name takes the sub-menu button style', async ({ user, name, look }) => {
    const { session } = await fakeSession(user);
    await show({ session });
    await page.getByTestId('profile-account').click();
    await expect.element(page.getByTestId('profile-account-sheet').getByRole('button', { name })).toBeVisible();
    expect(buttonLook(name)).toMatchObject(look);
  });
});

describe('appearance and language', () => {
  test('the theme sheet marks the stored mode, and a choice is stored and closes it', async () => {
    const shown = await show();
    await page.getByTestId('profile-appearance').click();
    await expect.element(page.getByRole('heading', { name: 'Apariencia de la app' })).toBeVisible();
    expect(checkedRows('profile-appearance-sheet')).toEqual(['theme-light']);
    await page.getByRole('button', { name: 'Tema oscuro' }).click();
    await sheetClosed('profile-appearance-sheet');
    expect(shown.state.v23.get('themeMode')).toBe('dark');
    await expect.poll(() => subtitleOf('profile-appearance')).toBe('Tema oscuro');

    await page.getByTestId('profile-appearance').click();
    expect(checkedRows('profile-appearance-sheet')).toEqual(['theme-dark']);
    await page.getByRole('button', { name: 'Según el dispositivo' }).click();
    await expect.poll(() => subtitleOf('profile-appearance')).toBe('Según el dispositivo');

    shown.state.saveV23('themeMode', 'sepia');
    await expect.poll(() => subtitleOf('profile-appearance')).toBe('Tema claro');
    await page.getByTestId('profile-appearance').click();
    await expect.element(page.getByTestId('theme-light')).toBeVisible();
    expect(checkedRows('profile-appearance-sheet')).toEqual([]);
  });

  test('the language sheet: a Spanish region, then English, which hides the region block', async () => {
    const shown = await show();
    await page.getByTestId('profile-region').click();
    const sheet = page.getByTestId('profile-region-sheet');
    await expect.element(sheet.getByRole('heading', { name: 'Idioma y región' })).toBeVisible();
    expect(Array.from(document.querySelectorAll('[data-testid="profile-region-sheet"] .nv-sheet-row-title')).map((t) => t.textContent)).toEqual([
      'Español',
      'English',
      'Português',
      'Italiano',
      'Deutsch',
      'اردو',
      'हिन्दी',
      'Español · Uruguay',
      'Español · Argentina',
      'Español · España',
    ]);
    expect(checkedRows('profile-region-sheet')).toEqual(['language-es', 'region-UY']);
    await expect.element(sheet.getByText('Unidades: kg, cm, gramos y kcal.')).toBeVisible();
    await sheet.getByRole('button', { name: 'Español · Argentina' }).click();
    await sheetClosed('profile-region-sheet');
    expect(shown.state.v23.get('localeCountry')).toBe('AR');
    expect(shown.state.v23.get('localeLanguage')).toBe('es');
    await expect.poll(() => subtitleOf('profile-region')).toBe('Español · Argentina');

    await page.getByTestId('profile-region').click();
    expect(checkedRows('profile-region-sheet')).toEqual(['language-es', 'region-AR']);
    await page.getByTestId('language-en').click();
    await sheetClosed('profile-region-sheet');
    expect(shown.state.v23.get('localeLanguage')).toBe('en');
    await expect.poll(() => subtitleOf('profile-region')).toBe('English · Uruguay');
    await expect.element(page.getByText('App appearance')).toBeVisible();
    expect(subtitleOf('profile-appearance')).toBe('Light theme');
    // The other texts stay Spanish.
    await expect.element(page.getByText('Editar perfil')).toBeVisible();

    await page.getByTestId('profile-region').click();
    await expect.element(page.getByRole('heading', { name: 'Language and region' })).toBeVisible();
    expect(checkedRows('profile-region-sheet')).toEqual(['language-en']);
    expect(document.querySelector('[data-testid="region-UY"]')).toBeNull();
    await expect.element(page.getByText('Units: kg, cm, grams, and kcal.')).toBeVisible();
  });
  test('each language row names its language in that language, so that a screen reader reads "اردو" or "हिन्दी" with its own voice', async () => {
    await show();
    await page.getByTestId('profile-region').click();
    await expect.element(page.getByTestId('profile-region-sheet')).toBeVisible();
    const titles = Array.from(document.querySelectorAll('[data-testid="profile-region-sheet"] .nv-sheet-row-title'));
    expect(titles.map((t) => [t.textContent, t.closest('[lang]')?.getAttribute('lang') ?? null])).toEqual([
      ['Español', 'es'],
      ['English', 'en'],
      ['Português', 'pt'],
      ['Italiano', 'it'],
      ['Deutsch', 'de'],
      ['اردو', 'ur'],
      ['हिन्दी', 'hi'],
      // The regions are written in the page's language.
      ['Español · Uruguay', document.documentElement.getAttribute('lang')],
      ['Español · Argentina', document.documentElement.getAttribute('lang')],
      ['Español · España', document.documentElement.getAttribute('lang')],
    ]);
  });

  test('at large text a row of the language sheet keeps its whole text, however long the list', async () => {
    await show();
    // The system's font size at 200 %, as the web view applies it to the texts.
    const zoom = document.createElement('style');
    zoom.textContent = '[data-testid="profile-region-sheet"] .nv-sheet-row-title { font-size: 36px !important; }';
    document.head.appendChild(zoom);
    try {
      await page.getByTestId('profile-region').click();
      await expect.element(page.getByTestId('region-UY')).toBeInTheDocument();
      const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="profile-region-sheet"] .nv-sheet-row'));
      expect(rows.length).toBeGreaterThan(8);
      const cut = rows.filter((row) => row.scrollHeight > row.clientHeight + 1).map((row) => row.dataset.testid);
      expect(cut).toEqual([]);
    } finally {
      zoom.remove();
    }
  });

  test.each<[string, (state: ProfileFixture['state']) => void]>([
    ['an owner switch runs', (s) => {
      s.switchingOwner = true;
    }],
    ['the data are read-only after a failed load', (s) => {
      s.loadFailed = true;
    }],
  ])('while %s a choice closes its sheet and stores nothing; the rows keep their labels', async (_, refuse) => {
    const shown = await show();
    refuse(shown.state);
    await page.getByTestId('profile-appearance').click();
    await page.getByRole('button', { name: 'Tema oscuro' }).click();
    await sheetClosed('profile-appearance-sheet');
    await page.getByTestId('profile-region').click();
    await page.getByTestId('language-en').click();
    await sheetClosed('profile-region-sheet');
    await shown.state.saveQueue;
    expect(shown.state.v23.has('themeMode')).toBe(false);
    expect(shown.state.v23.has('localeLanguage')).toBe(false);
    expect(subtitleOf('profile-appearance')).toBe('Tema claro');
    expect(subtitleOf('profile-region')).toBe('Español · Uruguay');
    shown.state.switchingOwner = false;
    shown.state.loadFailed = false;
  });

  test.each([
    { choice: 'the theme', sheet: 'profile-appearance-sheet', open: 'profile-appearance', row: 'theme-dark' },
    { choice: 'the language', sheet: 'profile-region-sheet', open: 'profile-region', row: 'language-en' },
    { choice: 'the region', sheet: 'profile-region-sheet', open: 'profile-region', row: 'region-AR' },
  ])('$choice chosen while the stored data could not be read says it was not saved; while an owner switch runs, nothing', async ({ sheet, open, row }) => {
    const shown = await show();
    const choose = async () => {
      await page.getByTestId(open).click();
      await page.getByTestId(row).click();
      await sheetClosed(sheet);
    };
    shown.state.loadFailed = true;
    await choose();
    await expect.poll(shownMessages).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
    await dismissMessages();
    shown.state.loadFailed = false;
    shown.state.switchingOwner = true;
    await choose();
    await shown.state.saveQueue;
    // The refusal is told as the row is tapped, before the sheet is gone.
    await settledAndDrawn();
    expect(shownMessages()).toEqual([]);
    expect(['themeMode', 'localeLanguage', 'localeCountry'].filter((key) => shown.state.v23.has(key))).toEqual([]);
    shown.state.switchingOwner = false;
  });
});

describe('data', () => {
  test('as guest: no import row; export puts the whole snapshot, indented, on the clipboard', async () => {
    const shown = await show({
      prepare: async ({ state }) => {
        state.saveV23('themeMode', 'dark');
        await state.saveQueue;
      },
    });
    await page.getByTestId('profile-data').click();
    await expect.element(page.getByTestId('data-heading')).toHaveTextContent('Historial del invitado');
    expect(document.querySelector('[data-testid="data-import"]')).toBeNull();
    await page.getByRole('button', { name: 'Exportar JSON' }).click();
    await expect.poll(shownMessages).toContain('Respaldo copiado. Guardalo en un lugar seguro.');
    // The sheet stays open.
    await expect.element(page.getByTestId('profile-data-sheet')).toBeVisible();
    const text = shown.clipboard.text ?? '';
    expect(text).toBe(encodeJson(shown.state.exportData(), 2));
    expect(text.split('\n')[1]).toBe('  "version": 3,');
    const stored = (await shown.kv.get('nelvo_v17_local_snapshot')) ?? '';
    expect(toPlain(decodeJson(text))).toEqual(toPlain(decodeJson(stored)));
  });

  test('a clipboard that refuses shows no message', async () => {
    const shown = await show();
    shown.clipboard.failing = true;
    await page.getByTestId('profile-data').click();
    await page.getByRole('button', { name: 'Exportar JSON' }).click();
    await settledAndDrawn();
    expect(shownMessages()).toEqual([]);
  });

  test.each([
    { row: 'data-import', dialog: 'Copiar datos del invitado' },
    { row: 'data-reset', dialog: 'Borrar datos locales' },
  ])('two quick taps on $row ask once', async ({ row, dialog }) => {
    const { session } = await fakeSession({ uid: 'uid-7', displayName: null, email: 'siete@example.com', isAnonymous: false });
    const shown = await show({
      session,
      prepare: async ({ state }) => {
        await state.switchOwner('uid-7');
      },
    });
    await page.getByTestId('profile-data').click();
    await expect.element(page.getByTestId(row)).toBeVisible();
    tapTwice(page.getByTestId(row).element());
    await expectOneOpened('[data-testid="nv-confirm-dialog"]');
    await expect.element(page.getByTestId('nv-confirm-dialog').getByRole('heading', { name: dialog })).toBeVisible();
    await page.getByTestId('nv-confirm-dialog').getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
    // Once answered, the row asks again.
    await page.getByTestId(row).click();
    await expectOneOpened('[data-testid="nv-confirm-dialog"]');
    expect(shown.state.owner).toBe('uid-7');
  });

  test('two quick taps on "Exportar JSON" copy once and say so once', async () => {
    const shown = await show();
    await page.getByTestId('profile-data').click();
    tapTwice(page.getByTestId('data-export').element());
    await expect.poll(shownMessages).toContain('Respaldo copiado. Guardalo en un lugar seguro.');
    await settledAndDrawn();
    expect(shown.clipboard.writes).toHaveLength(1);
    expect(shownMessages().filter((m) => m === 'Respaldo copiado. Guardalo en un lugar seguro.')).toHaveLength(1);
  });

  test('after the stored data could not be read, export copies nothing and says why; the stored text stays', async () => {
    const unreadable = '{"version": 3, "v23": "no es un mapa"}';
    const kv = new MemoryKeyValueStore([['nelvo_v17_local_snapshot', unreadable]]);
    const shown = await show({ kv });
    expect(shown.state.loadFailed).toBe(true);
    await page.getByTestId('profile-data').click();
    await page.getByRole('button', { name: 'Exportar JSON' }).click();
    await expect.poll(shownMessages).toContain('No se pudo copiar el respaldo: los datos guardados no se pudieron leer.');
    expect(shownMessages()).not.toContain('Respaldo copiado. Guardalo en un lugar seguro.');
    expect(shown.clipboard.text).toBeNull();
    expect(await kv.get('nelvo_v17_local_snapshot')).toBe(unreadable);
  });

  test('the reset dialog is destructive: a tap outside does not close it; "Borrar todo" erases the local data', async () => {
    const shown = await show({
      prepare: async ({ state }) => {
        state.updateProfile(state.profile.copyWith({ name: 'Rimo' }));
        state.saveV23('themeMode', 'dark');
        await state.saveQueue;
      },
    });
    await page.getByTestId('profile-data').click();
    await page.getByRole('button', { name: 'Restablecer datos locales' }).click();
    const dialog = page.getByTestId('nv-confirm-dialog');
    await expect.element(dialog.getByRole('heading', { name: 'Borrar datos locales' })).toBeVisible();
    await expect.element(page.getByTestId('nv-confirm-warning')).toBeVisible();
    tapBackdrop();
    await settledAndDrawn();
    await expect.element(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
    expect(shown.state.profile.name).toBe('Rimo');

    await page.getByRole('button', { name: 'Restablecer datos locales' }).click();
    await page.getByRole('button', { name: 'Borrar todo' }).click();
    await expect.poll(shownMessages).toContain('Datos locales restablecidos.');
    expect(shown.state.profile.name).toBe('Invitado');
    expect(shown.state.v23.has('themeMode')).toBe(false);
    await expect.element(page.getByTestId('profile-identity')).toHaveTextContent('IInvitado');
  });

  test('a signed-in account\'s reset keeps the account\'s name, as the next start shows it, and erases the rest', async () => {
    const { session } = await fakeSession({ uid: 'uid-25', displayName: 'Lucía Gómez', email: 'lucia@example.com', isAnonymous: false });
    const shown = await show({
      session,
      prepare: async ({ state }) => {
        await state.switchOwner('uid-25');
        state.updateProfile(state.profile.copyWith({ name: 'Lu', weightKg: 70.5 }));
        await state.saveQueue;
      },
    });
    await page.getByTestId('profile-data').click();
    await page.getByRole('button', { name: 'Restablecer datos locales' }).click();
    await page.getByRole('button', { name: 'Borrar todo' }).click();
    await expect.poll(shownMessages).toContain('Datos locales restablecidos.');
    expect(shown.state.profile.name).toBe('Lucía');
    expect(shown.state.profile.weightKg).toBe(91);
    await expect.element(page.getByTestId('profile-identity')).toHaveTextContent('LLucíalucia@example.com');
    await shown.state.saveQueue;
    expect(await shown.kv.get(LocalStore.keyFor('uid-25'))).toContain('"name":"Lucía"');
  });

  test('a reset whose removal of the stored data fails shows no message', async () => {
    const shown = await show({
      prepare: async ({ state }) => {
        state.updateProfile(state.profile.copyWith({ name: 'Rimo' }));
        await state.saveQueue;
      },
    });
    expect(await shown.kv.get('nelvo_v17_local_snapshot')).toContain('Rimo');
    shown.kv.failRemovals(new Error('Disco bloqueado'));
    await page.getByTestId('profile-data').click();
    await page.getByRole('button', { name: 'Restablecer datos locales' }).click();
    await page.getByRole('button', { name: 'Borrar todo' }).click();
    await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
    await shown.state.saveQueue;
    await settledAndDrawn();
    expect(shownMessages()).toEqual([]);
    expect(await shown.kv.get('nelvo_v17_local_snapshot')).toContain('Rimo');
  });

  test.each([
    { failure: 'refuse' as const, how: 'the store refuses' },
    { failure: new Error('Disco lleno'), how: 'the store throws' },
  ])('a reset whose fresh data set cannot be stored ($how) does not say it was done, and a second one once writes work does', async ({ failure }) => {
    const shown = await show({
      prepare: async ({ state }) => {
        state.updateProfile(state.profile.copyWith({ name: 'Rimo' }));
        await state.saveQueue;
      },
    });
    shown.kv.failWrites(failure);
    await page.getByTestId('profile-data').click();
    await page.getByRole('button', { name: 'Restablecer datos locales' }).click();
    await page.getByRole('button', { name: 'Borrar todo' }).click();
    await expect.poll(shownMessages).toContain('Se borraron los datos locales, pero no se pudieron guardar los datos nuevos. Volvé a intentar.');
    expect(shownMessages()).not.toContain('Datos locales restablecidos.');
    expect(shown.state.storageError).toMatch(/^Error al guardar: /);
    // The old data are gone and nothing took their place.
    expect(await shown.kv.get(LocalStore.guestKey)).toBeNull();

    await dismissMessages();
    shown.kv.heal();
    await page.getByRole('button', { name: 'Restablecer datos locales' }).click();
    await page.getByRole('button', { name: 'Borrar todo' }).click();
    await expect.poll(shownMessages).toContain('Datos locales restablecidos.');
    expect(shown.state.storageError).toBeNull();
    expect(await shown.kv.get(LocalStore.guestKey)).toContain('"name":"Invitado"');
  });

  test('a reset that ends after the page is gone shows no message', async () => {
    const shown = await show();
    await page.getByTestId('profile-data').click();
    const release = shown.kv.holdWrites();
    shown.state.saveV23('themeMode', 'dark');
    await page.getByRole('button', { name: 'Restablecer datos locales' }).click();
    await page.getByRole('button', { name: 'Borrar todo' }).click();
    await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
    // The reset waits for the held write.
    expect(shown.state.v23.get('themeMode')).toBe('dark');
    shown.unmount();
    release();
    await expect.poll(() => shown.state.v23.has('themeMode')).toBe(false);
    await settledAndDrawn();
    expect(shownMessages()).toEqual([]);
  });

  test.each(['import', 'export'] as const)('an %s that ends after the page is gone shows no message', async (operation) => {
    const { session } = await fakeSession({ uid: 'uid-25', displayName: null, email: null, isAnonymous: false });
    const shown = await show({
      session,
      prepare: async ({ state }) => {
        state.updateProfile(state.profile.copyWith({ name: 'Invitada' }));
        await state.saveQueue;
        await state.switchOwner('uid-25');
      },
    });
    await page.getByTestId('profile-data').click();
    let release = () => {};
    let finished: Promise<unknown>;
    if (operation === 'import') {
      // The import waits for the held write before it copies anything.
      release = shown.kv.holdWrites();
      shown.state.saveV23('themeMode', 'dark');
      finished = shown.state.saveQueue;
      await page.getByRole('button', { name: 'Traer historial del invitado' }).click();
      await page.getByRole('button', { name: 'Copiar a mi cuenta' }).click();
      await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
      expect(shown.state.switchingOwner).toBe(true);
    } else {
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const written: string[] = [];
      finished = held;
      shown.clipboard.writeText = (text) => {
        written.push(text);
        return held;
      };
      await page.getByRole('button', { name: 'Exportar JSON' }).click();
      await expect.poll(() => written.length).toBe(1);
    }
    shown.unmount();
    release();
    await finished;
    if (operation === 'import') await expect.poll(() => shown.state.profile.name).toBe('Invitada');
    await settledAndDrawn();
    expect(shownMessages()).toEqual([]);
  });

  test('a reset asked for one account and answered once another account is shown erases nothing', async () => {
    const shown = await show({
      prepare: async ({ state }) => {
        await state.switchOwner('uid-21');
        state.updateProfile(state.profile.copyWith({ name: 'Dos' }));
        await state.saveQueue;
        await state.switchOwner('guest');
        state.updateProfile(state.profile.copyWith({ name: 'Rimo' }));
        await state.saveQueue;
      },
    });
    await page.getByTestId('profile-data').click();
    await page.getByRole('button', { name: 'Restablecer datos locales' }).click();
    await expect.element(page.getByTestId('nv-confirm-dialog').getByRole('heading', { name: 'Borrar datos locales' })).toBeVisible();
    // The sign-in changes while the question is still on screen.
    await shown.state.switchOwner('uid-21');
    expect(shown.state.profile.name).toBe('Dos');
    await page.getByRole('button', { name: 'Borrar todo' }).click();
    await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
    await shown.state.saveQueue;
    await settledAndDrawn();
    expect(shown.state.profile.name).toBe('Dos');
    expect(await shown.kv.get(LocalStore.keyFor('uid-21'))).toContain('Dos');
    expect(await shown.kv.get(LocalStore.guestKey)).toContain('Rimo');
    expect(shownMessages()).toEqual([]);
  });

  test('a guest import asked for one account and answered once another account is shown brings nothing', async () => {
    const { session } = await fakeSession({ uid: 'uid-22', displayName: null, email: null, isAnonymous: false });
    const shown = await show({
      session,
      prepare: async ({ state }) => {
        state.updateProfile(state.profile.copyWith({ name: 'Invitada' }));
        await state.saveQueue;
        await state.switchOwner('uid-22');
      },
    });
    await page.getByTestId('profile-data').click();
    await page.getByRole('button', { name: 'Traer historial del invitado' }).click();
    await expect.element(page.getByTestId('nv-confirm-check')).toBeVisible();
    await shown.state.switchOwner('uid-23');
    await page.getByRole('button', { name: 'Copiar a mi cuenta' }).click();
    await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
    await shown.state.saveQueue;
    await settledAndDrawn();
    expect(shown.state.owner).toBe('uid-23');
    expect(shown.state.profile.name).toBe('Invitado');
    expect(await shown.kv.get(LocalStore.keyFor('uid-23'))).toBeNull();
    expect(shownMessages()).toEqual([]);
  });

  test('an account brings the guest history in after a confirmation; a tap outside brings nothing', async () => {
    const { session } = await fakeSession({ uid: 'uid-9', displayName: null, email: 'nueve@example.com', isAnonymous: false });
    const shown = await show({
      session,
      prepare: async ({ state }) => {
        state.updateProfile(state.profile.copyWith({ name: 'Invitada' }));
        await state.saveQueue;
        await state.switchOwner('uid-9');
      },
    });
    expect(shown.state.profile.name).toBe('Invitado');
    await page.getByTestId('profile-data').click();
    await expect.element(page.getByTestId('data-heading')).toHaveTextContent('Historial de esta cuenta');

    await page.getByRole('button', { name: 'Traer historial del invitado' }).click();
    await expect.element(page.getByTestId('nv-confirm-check')).toBeVisible();
    tapBackdrop();
    await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
    expect(shown.state.profile.name).toBe('Invitado');

    await page.getByRole('button', { name: 'Traer historial del invitado' }).click();
    await page.getByRole('button', { name: 'Copiar a mi cuenta' }).click();
    await expect.poll(shownMessages).toContain('Historial incorporado.');
    expect(shown.state.owner).toBe('uid-9');
    expect(shown.state.profile.name).toBe('Invitada');

  });

  test('a guest history under the guest\'s default name keeps the account\'s name once brought in, as the next start shows it', async () => {
    const { session } = await fakeSession({ uid: 'uid-24', displayName: 'Lucía Gómez', email: 'lucia@example.com', isAnonymous: false });
    const shown = await show({
      session,
      prepare: async ({ state }) => {
        state.addWeight(state.clock.now().toZonedDateTimeISO(state.clock.timeZoneId()).toPlainDate(), 80.5);
        await state.saveQueue;
        await state.switchOwner('uid-24');
        state.adoptAccountName(session.displayName);
        await state.saveQueue;
      },
    });
    await expect.element(page.getByTestId('profile-identity')).toHaveTextContent('LLucía');
    await page.getByTestId('profile-data').click();
    await page.getByRole('button', { name: 'Traer historial del invitado' }).click();
    await page.getByRole('button', { name: 'Copiar a mi cuenta' }).click();
    await expect.poll(shownMessages).toContain('Historial incorporado.');
    expect(shown.state.weightLogs.map((w) => w.kg)).toEqual([80.5]);
    expect(shown.state.profile.name).toBe('Lucía');
    await expect.element(page.getByTestId('profile-identity')).toHaveTextContent('LLucía');
    await shown.state.saveQueue;
    expect(await shown.kv.get(LocalStore.keyFor('uid-24'))).toContain('"name":"Lucía"');
  });

  test('without a guest history the import is refused with its message', async () => {
    const { session } = await fakeSession({ uid: 'uid-10', displayName: null, email: null, isAnonymous: false });
    const shown = await show({
      session,
      prepare: async ({ state }) => {
        await state.switchOwner('uid-10');
      },
    });
    await expect.element(page.getByTestId('profile-identity').getByText('Tu cuenta local')).toBeVisible();
    await page.getByTestId('profile-data').click();
    await page.getByRole('button', { name: 'Traer historial del invitado' }).click();
    await page.getByRole('button', { name: 'Copiar a mi cuenta' }).click();
    await expect.poll(shownMessages).toContain('La cuenta ya tiene datos o no hay historial invitado.');
    expect(shown.state.owner).toBe('uid-10');
  });
});
