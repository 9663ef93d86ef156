/*
 * Drives the profile editor in a real browser and checks both what is seen and what reaches the
 * store. `open` builds a fixture with an in-memory store, pushes the editor on the page stack and
 * hands back the fixture with a promise for the closing. A test then types, saves, and either
 * awaits that promise or asks `stillOpen` about it. The store can be made to fail reads, fail
 * writes or hold writes back, which is how the tests reach the editor's failure paths.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { applyTestTheme, expectEachAlertHeard, settledAndDrawn, stillOpen } from '../../core/components/browser_test_support';
import { pushPage } from '../../core/components/page_stack';
import { makeTheme } from '../../core/theme';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { ProfileEditorScreen, type ProfileEditorScreenProps } from './profile_editor';
import { closeEverything, profileFixture, shownMessages, type ProfileFixture } from './profile_test_support';

// Pages and toasts live in the shared document, so what one test leaves open would be found by the
// next one's queries.
afterEach(async () => {
  await closeEverything();
});

interface Opened extends ProfileFixture {
  /** Settles with "closed" once the editor has closed. */
  readonly closed: Promise<'closed'>;
}

/**
 * `prepare` runs once the state exists but before the editor is pushed, because the editor takes
 * its starting values when it opens and would miss a later change. Passing `kv` lets a test keep
 * hold of the store and make it fail.
 */
async function open(props: Partial<ProfileEditorScreenProps> = {}, kv?: MemoryKeyValueStore, prepare?: (fixture: ProfileFixture) => void): Promise<Opened> {
  applyTestTheme();
  const fixture = await profileFixture(kv ? { kv } : {});
  prepare?.(fixture);
  // Kept, not awaited: the promise settles when the page closes, so waiting here would block the
  // test before it could type anything.
  const closed = pushPage(<ProfileEditorScreen state={fixture.state} {...props} />).then(() => 'closed' as const);
  await expect.element(page.getByTestId('profile-editor')).toBeVisible();
  return { ...fixture, closed };
}

function field(name: string) {
  return page.getByRole('textbox', { name });
}

/** "#RRGGBB" as the browser writes a computed colour. */
function hexToRgb(hex: string): string {
  // Skips the "#" and reads two hex digits from positions 1, 3 and 5: "#1A2B3C" gives 26, 43 and
  // 60, so "rgb(26, 43, 60)".
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${String(r)}, ${String(g)}, ${String(b)})`;
}

/**
 * Reads the select's value, not its label, so it gives "male" or "female"; without an editor on
 * the page it gives undefined.
 */
function genderShown(): unknown {
  return document.querySelector<HTMLIonSelectElement>('[data-testid="profile-gender"]')?.value;
}

/**
 * Waits for the tap alone, not for the save behind it. A test has to wait for the closing, a
 * message or the save queue itself.
 */
async function save(): Promise<void> {
  await page.getByRole('button', { name: 'Guardar perfil' }).click();
}

describe('profile editor', () => {
  test('opens on the stored profile: name, weights with a decimal, "Mujer" without a stored choice, no account block for a guest', async () => {
    await open();
    await expect.element(page.getByRole('heading', { name: 'Editar perfil' })).toBeVisible();
    await expect.element(page.getByText('Editar el perfil no registra un pesaje ni recalcula tus metas.')).toBeVisible();
    await expect.element(field('Nombre o apodo')).toHaveValue('Invitado');
    await expect.element(field('Peso actual')).toHaveValue('91.0');
    await expect.element(field('Peso objetivo')).toHaveValue('85.0');
    expect(genderShown()).toBe('female');
    // The editor sets the hint and the capitalising on the `ion-input` host; these two lines look
    // at the native input inside, which is the one the keyboard acts on.
    expect(document.querySelector<HTMLInputElement>('[data-testid="profile-name"] input')?.placeholder).toBe('Por ejemplo, Rimo');
    expect(document.querySelector<HTMLInputElement>('[data-testid="profile-name"] input')?.autocapitalize).toBe('words');
    expect(page.getByText('Cuenta conectada').query()).toBeNull();
  });

  test('the gender list is a pop-up menu: white with rounded corners, a thin line and 14 text in light; the dark defaults in dark', async () => {
    const dark = makeTheme('dark');
    for (const [theme, look] of [
      [makeTheme(), { background: 'rgb(255, 255, 255)', radius: '20px', border: '1px solid rgb(232, 222, 211)', size: '14px' }],
      [dark, { background: hexToRgb(dark.colorScheme.surfaceContainer), radius: '4px', border: '0px', size: '16px' }],
    ] as const) {
      await open();
      // Has to follow `open`, which applies the default test theme and would undo this one.
      applyTestTheme(theme);
      await page.getByTestId('profile-gender').click();
      const menu = page.getByRole('radio', { name: 'Hombre' });
      await expect.element(menu).toBeVisible();
      // Ionic marks a hidden overlay with `overlay-hidden`. The box with the background and border
      // is in the popover's shadow root, while the list items are ordinary children, hence the two
      // different lookups below.
      const popover = document.querySelector('ion-popover:not(.overlay-hidden)');
      const content = popover?.shadowRoot?.querySelector('.popover-content');
      const item = popover?.querySelector('ion-item');
      if (!content || !item) throw new Error('no pop-up menu');
      const box = getComputedStyle(content);
      // A border of zero width still has a computed style and colour, so it is reduced to "0px" to
      // compare with the dark look.
      expect({
        background: box.backgroundColor,
        radius: box.borderRadius,
        border: box.borderTopWidth === '0px' ? '0px' : `${box.borderTopWidth} ${box.borderTopStyle} ${box.borderTopColor}`,
        size: getComputedStyle(item).fontSize,
      }).toEqual(look);
      // Closed inside the loop too, or the second round would find two editors under the same test
      // id.
      await closeEverything();
    }
  });

  test('a blank name and weights outside 20 to 400 show their messages and save nothing', async () => {
    const opened = await open();
    const before = opened.state.profile;
    await field('Nombre o apodo').fill('   ');
    // A comma counts as the decimal sign, so this is 19.9, just under the lower limit; "abc" below
    // is no number at all.
    await field('Peso actual').fill('19,9');
    await field('Peso objetivo').fill('abc');
    await save();
    await expect.element(page.getByText('Ingresá tu nombre o apodo')).toBeVisible();
    await expect.element(page.getByTestId('profile-weight').getByText('Ingresá un peso entre 20 y 400 kg')).toBeVisible();
    await expect.element(page.getByTestId('profile-target').getByText('Ingresá un peso entre 20 y 400 kg')).toBeVisible();
    // Compares identity: even an equal copy put in place of the profile would fail.
    expect(opened.state.profile).toBe(before);
    expect(opened.state.v23.has('profileGender')).toBe(false);
    expect(await stillOpen(opened.closed)).toBe(true);

    // Just over the upper limit, and an empty weight next to it. Typing clears the messages of the
    // first save, so the ones found below come from the second.
    await field('Peso objetivo').fill('400.1');
    await field('Peso actual').fill('');
    await save();
    await expect.element(page.getByTestId('profile-weight').getByText('Ingresá un peso entre 20 y 400 kg')).toBeVisible();
    await expect.element(page.getByTestId('profile-target').getByText('Ingresá un peso entre 20 y 400 kg')).toBeVisible();
    expect(opened.state.profile).toBe(before);
  });

  test('a save refused again with the same messages says them again at every tap', async () => {
    const opened = await open();
    const editor = document.querySelector('[data-testid="profile-editor"]');
    if (editor === null) throw new Error('no editor');
    await field('Nombre o apodo').fill(' ');
    await field('Peso objetivo').fill('401');
    const refused = async () => {
      await save();
      await expect.element(page.getByText('Ingresá tu nombre o apodo')).toBeVisible();
      await expect.element(page.getByTestId('profile-target').getByText('Ingresá un peso entre 20 y 400 kg')).toBeVisible();
    };
    // The messages read the same in the three rounds and stay on screen between them, so finding
    // them visible would not show that a later tap announced anything. What moves in the editor is
    // its count of refusals: 1, 2, 3.
    await expectEachAlertHeard(editor, [refused, refused, refused]);
    expect(await stillOpen(opened.closed)).toBe(true);
  });

  test('saving writes the trimmed name, both weights and the gender to disk, then closes; goals and weigh-ins stay', async () => {
    const opened = await open();
    const before = opened.state.profile;
    const weighIns = opened.state.weightLogs.length;
    await field('Nombre o apodo').fill('  Rimo ');
    await field('Peso actual').fill('72,5');
    // Exponent notation is accepted as a number: "1e2" is 100, inside the limits, and is expected
    // as `targetKg` 100 below.
    await field('Peso objetivo').fill('1e2');
    await page.getByTestId('profile-gender').click();
    await page.getByRole('radio', { name: 'Hombre' }).click();
    await expect.poll(genderShown).toBe('male');
    await save();
    // The editor closes after its wait for the save queue, so from here on the store can be read.
    expect(await opened.closed).toBe('closed');
    // Spreading the old profile makes this fail if anything besides the name and the two weights
    // has changed.
    expect(opened.state.profile.toJson()).toEqual({ ...before.toJson(), name: 'Rimo', weightKg: 72.5, targetKg: 100 });
    expect(opened.state.v23.get('profileGender')).toBe('male');
    expect(opened.state.weightLogs).toHaveLength(weighIns);
    const disk = JSON.parse((await opened.kv.get('nelvo_v17_local_snapshot')) ?? '{}') as { profile?: { name?: string }; v23?: { profileGender?: string } };
    expect(disk.profile?.name).toBe('Rimo');
    expect(disk.v23?.profileGender).toBe('male');
  });

  test('with no stored choice the questionnaire\'s method decides, and saving untouched writes it', async () => {
    const opened = await open({}, undefined, ({ state }) => {
      // Stored through `prepare`, since the gender is picked once, at opening. No `profileGender`
      // exists yet, so the method's "male" is taken instead of the usual "female".
      state.saveV23('onboarding', new Map<string, unknown>([['step', 8], ['method', 'male']]));
    });
    expect(genderShown()).toBe('male');
    const before = opened.state.profile;
    await save();
    expect(await opened.closed).toBe('closed');
    expect(opened.state.v23.get('profileGender')).toBe('male');
    expect(opened.state.profile.toJson()).toEqual(before.toJson());
  });

  // One case for each half of the editor's guard: the first replaces the owner it remembered, the
  // second leaves the owner alone and raises the flag of a switch under way.
  test.each<[string, (state: ProfileFixture['state']) => Promise<void>]>([
    ['an owner change', (s) => s.switchOwner('account-2')],
    ['an owner switch running', (s) => {
      s.switchingOwner = true;
      return Promise.resolve();
    }],
  ])('%s since opening keeps the editor open and saves nothing', async (_, interrupt) => {
    const opened = await open();
    await interrupt(opened.state);
    // A valid name, so the refusal comes from the owner check and not from the field checks.
    await field('Nombre o apodo').fill('Otra');
    await save();
    await expect.poll(shownMessages).toContain('La cuenta cambió. Volvé a abrir tu perfil.');
    expect(opened.state.profile.name).toBe('Invitado');
    expect(opened.state.v23.has('profileGender')).toBe(false);
    expect(await stillOpen(opened.closed)).toBe(true);
  });

  test('a failed write keeps the editor open with its message', async () => {
    const kv = new MemoryKeyValueStore();
    const opened = await open({}, kv);
    kv.failWrites(new Error('Disco lleno'));
    await field('Peso actual').fill('88');
    await save();
    await expect.poll(shownMessages).toContain('No se pudo guardar el perfil. Volvé a intentar.');
    expect(await stillOpen(opened.closed)).toBe(true);
    kv.heal();
    for (const toast of Array.from(document.querySelectorAll('ion-toast'))) await toast.dismiss();
    // Nothing is typed again: the 88 stays in the field after the failed write, and this save
    // sends it once more.
    await save();
    expect(await opened.closed).toBe('closed');
    expect(opened.state.profile.weightKg).toBe(88);
  });

  test('in read-only data after a failed load the save is reported as failed and nothing reaches the disk', async () => {
    const kv = new MemoryKeyValueStore();
    // Must come before `open`, because the fixture's state loads from this store.
    kv.failReads();
    const opened = await open({}, kv);
    // The store works again from here, so the empty list of writes below shows the state holding
    // back, not the store refusing.
    kv.heal();
    expect(opened.state.loadFailed).toBe(true);
    await field('Nombre o apodo').fill('Otra');
    await page.getByTestId('profile-gender').click();
    await page.getByRole('radio', { name: 'Hombre' }).click();
    await save();
    await expect.poll(shownMessages).toContain('No se pudo guardar el perfil. Volvé a intentar.');
    expect(await stillOpen(opened.closed)).toBe(true);
    expect(opened.state.v23.has('profileGender')).toBe(false);
    expect(kv.writes).toEqual([]);
  });

  test('closed while the save waits for a write that fails: no message afterwards', async () => {
    const kv = new MemoryKeyValueStore();
    const opened = await open({}, kv);
    // With the write held, the save is still waiting when "Volver" closes the page. The failure is
    // reached after the release.
    const release = kv.holdWrites();
    kv.failWrites(new Error('Disco lleno'));
    await field('Peso actual').fill('88');
    await save();
    await page.getByRole('button', { name: 'Volver' }).click();
    expect(await opened.closed).toBe('closed');
    release();
    await opened.state.saveQueue;
    await settledAndDrawn();
    // Proves that the write did fail, without which the empty list of messages would mean nothing.
    expect(opened.state.storageError).not.toBeNull();
    expect(shownMessages()).toEqual([]);
  });

  test('a signed-in account without a display name shows only its e-mail under "Cuenta conectada"', async () => {
    await open({ accountName: null, accountEmail: 'rimo@example.com' });
    const block = page.getByTestId('profile-account');
    await expect.element(block.getByText('Cuenta conectada')).toBeVisible();
    await expect.element(block.getByText('rimo@example.com')).toBeVisible();
    // The title and the e-mail; a third paragraph would be an empty line for the missing name.
    expect(block.element().querySelectorAll('p')).toHaveLength(2);
  });
});
