/*
 * Drives the nine-step questionnaire in a browser and checks both what it shows and what it leaves
 * in the app state. Tests open the page through one helper that can seed a stored draft first, so
 * a test can begin at the step it is about. They then tap and type by accessible name and compare
 * the screen with the draft held in memory. The promise returned at opening settles when the page
 * goes away, so a test can await it, or race it against a marker to show that the page stayed.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { applyTestTheme, expectEachAlertHeard, pressAndroidBack, settledAndDrawn } from '../../core/components/browser_test_support';
import { doubleTaps, fingerTaps } from '../../core/repeat_tap_test_support';
import { pushPage } from '../../core/components/page_stack';
import { asObject, toPlain } from '../../domain/json';
import { MemoryKeyValueStore } from '../../data/memory_store';
import type { AppState } from '../../state/app_state';
import { guestKey } from '../../state/test_fixtures';
import { closeEverything, profileFixture } from '../profile/profile_test_support';
import { fingerTapsAcross } from '../training/training_browser_support';
import { OnboardingScreen } from './onboarding_screen';

// Several tests end with the questionnaire still open, so closing it here keeps a leftover page
// from answering the next test's locators.
afterEach(async () => {
  await closeEverything();
});

/**
 * The close promise travels inside an object on purpose: an async function that returned the
 * promise itself would not resolve until the page had closed, and no test could act on the open
 * page.
 */
interface Opened {
  readonly state: AppState;
  readonly closed: Promise<'closed'>;
}

/**
 * Seeds, pushes, then waits for the screen. prepare has to run before pushPage, because the screen
 * builds its form from the state once, on its first render; a draft saved later would not move it.
 * Passing kv lets a test prepare unreadable data or keep hold of the store to fail or delay its
 * writes.
 */
async function open(prepare?: (state: AppState) => void, kv?: MemoryKeyValueStore): Promise<Opened> {
  applyTestTheme();
  const { state } = await profileFixture(kv ? { kv } : {});
  prepare?.(state);
  // Not awaited here, since it settles only when the page closes. Mapping the result to the
  // literal 'closed' gives the races below two values they can tell apart.
  const closed = pushPage(<OnboardingScreen state={state} />).then(() => 'closed' as const);
  await expect.element(page.getByTestId('onboarding-screen')).toBeVisible();
  return { state, closed };
}

/**
 * Reads the draft from the state in memory, not from the key-value store, so it says nothing about
 * what reached the disk. Each call takes a new reading, which is why the polls below call it again
 * inside their callbacks.
 */
function record(state: AppState): Record<string, unknown> {
  return toPlain(asObject(state.v23.get('onboarding'))) as Record<string, unknown>;
}

/**
 * Without exact, the name matches as a part of the accessible name, ignoring case, so a label
 * given here must not also be part of another field's label on the same step.
 */
function field(label: string) {
  return page.getByRole('textbox', { name: label });
}

/**
 * Exact, so that a button whose longer name merely contains this one is not matched as well.
 */
function button(name: string) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * The id starts with the keyPrefix that the screen hands to its weekday picker; the tests number
 * the days from 1 to 7.
 */
function day(weekday: number) {
  return page.getByTestId(`onboarding-day-${String(weekday)}`);
}

/**
 * Steps count from 0 while the title counts from 1: atStep(2) looks for onboarding-step-2 and the
 * heading "Tu plan · 3/9". Both checks retry, so this also serves as the wait after a tap that
 * changes the step.
 */
async function atStep(step: number): Promise<void> {
  await expect.element(page.getByTestId(`onboarding-step-${String(step)}`)).toBeInTheDocument();
  await expect.element(page.getByRole('heading', { name: `Tu plan · ${String(step + 1)}/9` })).toBeVisible();
}

/**
 * Taps once and expects to arrive at the given step; it does not jump. From step 2, next(4) would
 * fail, because one tap only reaches step 3.
 */
async function next(to: number): Promise<void> {
  await button('Siguiente').click();
  await atStep(to);
}

describe('questionnaire', () => {
  test('opens at step 0 with the profile name, writes nothing until an edit, and writes the typed text', async () => {
    const { state } = await open();
    await atStep(0);
    await expect.element(page.getByRole('heading', { name: 'Así te llamamos' })).toBeVisible();
    await expect.element(page.getByText('Mivo: elegí el nombre con el que te sentís cómodo.')).toBeVisible();
    await expect.element(field('Nombre para tu perfil')).toHaveValue('Invitado');
    // query() answers at once without retrying, which is enough here because the checks above have
    // already waited for step 0 to be drawn.
    expect(button('Anterior').query()).toBeNull();
    expect(state.v23.has('onboarding')).toBe(false);

    await field('Nombre para tu perfil').fill('Ana ');
    // The trailing space is part of the check: the draft keeps the text as typed, without trimming
    // it.
    await expect.poll(() => record(state).name).toBe('Ana ');
    expect(record(state).step).toBe(0);
  });

  // Runs once for each kind of double tap in the table; the first element only fills the test's
  // name.
  test.each(doubleTaps)('%s on a chip chooses it once', async (_how, doubleTap) => {
    const { state } = await open();
    await next(1);
    const chest = page.getByRole('button', { name: 'Pecho', exact: true });
    await doubleTap(chest);
    await expect.element(chest).toHaveAttribute('aria-pressed', 'true');
    // The second tap would have dropped it again once it had run.
    await settledAndDrawn();
    // Screen and draft are compared together, so a chip that looks chosen while the draft has
    // dropped it, or the reverse, fails too.
    expect([chest.element().getAttribute('aria-pressed'), record(state).focusMuscles]).toEqual(['true', ['Pecho']]);
    await button('Volver').click();
  });

  test('each step move is stored; a reopened page starts where it was left', async () => {
    const { state, closed } = await open();
    await next(1);
    await page.getByRole('radio', { name: 'Hipertrofia' }).click();
    await expect.element(page.getByRole('radio', { name: 'Hipertrofia' })).toHaveAttribute('aria-checked', 'true');
    for (const zone of ['Pecho', 'Espalda', 'Glúteos']) await page.getByRole('button', { name: zone, exact: true }).click();
    // The third zone is refused because two is the limit. Waiting for its unpressed state alone
    // would not prove that the earlier two survived, so the draft is checked as well.
    await expect.element(page.getByRole('button', { name: 'Glúteos' })).toHaveAttribute('aria-pressed', 'false');
    expect(record(state)).toMatchObject({ step: 1, goal: 'Hipertrofia', focusMuscles: ['Pecho', 'Espalda'] });
    await next(2);
    expect(record(state).step).toBe(2);
    await button('Salir y guardar borrador').click();
    expect(await closed).toBe('closed');

    // The same state is pushed again with a new form, so whatever this page shows beyond the
    // defaults had to come from the stored draft.
    const again = pushPage(<OnboardingScreen state={state} />);
    await atStep(2);
    await expect.element(field('Peso en kg (opcional)')).toHaveValue('91.0');
    await button('Anterior').click();
    await atStep(1);
    await expect.element(page.getByRole('button', { name: 'Pecho' })).toHaveAttribute('aria-pressed', 'true');
    await button('Volver').click();
    await again;
  });

  // Starting at 6, one double tap must give 7, not 8. The same is then asked of the move onto the
  // last step and of the way back, where a second tap would give 6.
  test.each(doubleTaps)('%s on a step button moves one step: the next step\u2019s button under the finger takes no tap', async (_how, doubleTap) => {
    const { state, closed } = await open((s) => {
      s.saveV23('onboarding', { step: 6 });
    });
    await atStep(6);
    await doubleTap(button('Siguiente'));
    await atStep(7);
    expect(record(state).step).toBe(7);
    // Before the last step, the second tap would land on "Confirmar configuración".
    await doubleTap(button('Siguiente'));
    await atStep(8);
    await doubleTap(button('Anterior'));
    await atStep(7);
    await next(8);
    // Reaching the last step must not have confirmed anything on the way: the draft is not
    // completed and the user still counts as new.
    expect(record(state).completed).not.toBe(true);
    expect(state.v23.get('newUser')).toBe(true);
    // A tap that is not a repeat still acts, from the keyboard too.
    await button('Anterior').click();
    await atStep(7);
    // Pressing Enter on a focused button produces a click without any finger, so this shows that
    // the guard against repeat taps does not swallow keyboard use.
    button('Siguiente').element().focus();
    await userEvent.keyboard('{Enter}');
    await atStep(8);
    await button('Confirmar configuración').click();
    expect(await closed).toBe('closed');
    expect(record(state).completed).toBe(true);
  });

  test('a new step takes the focus to its headline, forward and back, and not when the page opens', async () => {
    await open();
    await atStep(0);
    // Looked up again on each call, so the comparison uses the headline currently in the document.
    const headline = () => document.querySelector('.nv-onboarding-headline');
    expect(document.activeElement).not.toBe(headline());
    await next(1);
    // Polled, because the focus moves in an effect that runs after the new step has been rendered.
    await expect.poll(() => document.activeElement?.textContent).toBe('Tu objetivo');
    // Back at the first step "Anterior" is gone: the focus does not go with it.
    await button('Anterior').click();
    await atStep(0);
    await expect.poll(() => document.activeElement?.textContent).toBe('Así te llamamos');
    await button('Volver').click();
  });

  // The draft starts with days 1 to 5. Adding 6 gives six days and 7 is refused; taking 1 to 5
  // away leaves only 6, and the tap that would remove that last day is refused too.
  test('the weekday picker keeps one to six days and the count follows it', async () => {
    const { state } = await open((s) => {
      s.saveV23('onboarding', { step: 4 });
    });
    await atStep(4);
    await expect.element(page.getByText('Días de entrenamiento: 5 · elegí los días exactos')).toBeVisible();
    await day(6).click();
    await expect.element(page.getByText('Días de entrenamiento: 6 · elegí los días exactos')).toBeVisible();
    await day(7).click();
    await expect.element(day(7)).toHaveAttribute('aria-pressed', 'false');
    await expect.element(page.getByText('Días de entrenamiento: 6 · elegí los días exactos')).toBeVisible();
    // days is stored next to the list and has to equal its length, here 6 for [1, 2, 3, 4, 5, 6].
    expect(record(state)).toMatchObject({ days: 6, weekdays: [1, 2, 3, 4, 5, 6] });
    for (const d of [1, 2, 3, 4, 5]) await day(d).click();
    await day(6).click();
    await expect.element(day(6)).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByText('Días de entrenamiento: 1 · elegí los días exactos')).toBeVisible();
    expect(record(state)).toMatchObject({ days: 1, weekdays: [6] });
  });

  // From [1], quick taps on 2 and 3 must give [1, 2, 3]. The double tap on 3 then removes it once,
  // leaving [1, 2]; if both of its taps counted, 3 would be back and the count would still read 3.
  test('a finger choosing days one after the other at once, landing a few pixels apart, chooses each of them', async () => {
    const { state } = await open((s) => {
      s.saveV23('onboarding', { step: 4, weekdays: [1], days: 1 });
    });
    await atStep(4);
    // Near the edge the two days share: a quick tap on the next day, not a repeat of the first.
    await fingerTapsAcross([day(2).element(), day(3).element()], 150, [0.9, 0.1]);
    await expect.element(page.getByText('Días de entrenamiento: 3 · elegí los días exactos')).toBeVisible();
    expect(record(state)).toMatchObject({ days: 3, weekdays: [1, 2, 3] });
    // The rest of a finger's double tap on one day still changes it once.
    await fingerTaps(day(3).element());
    await expect.element(page.getByText('Días de entrenamiento: 2 · elegí los días exactos')).toBeVisible();
    expect(record(state)).toMatchObject({ days: 2, weekdays: [1, 2] });
  });

  test('a finger ticking two boxes one under the other at once ticks both; a double tap on one ticks it once', async () => {
    const { state } = await open((s) => {
      s.saveV23('onboarding', { step: 4 });
    });
    await atStep(4);
    const box = (label: string) => page.getByRole('checkbox', { name: label });
    const axial = box('Evitar carga axial sobre la espalda').element();
    const knee = box('Evitar sentadillas, zancadas y carga de rodilla').element();
    await fingerTapsAcross([axial, knee]);
    await expect.poll(() => record(state).limitations).toEqual(['axial', 'knee']);
    await fingerTaps(knee);
    await expect.poll(() => record(state).limitations).toEqual(['axial']);
    // The poll above could succeed between the two taps. Waiting until everything has settled and
    // reading again shows that the second tap did not tick the box once more.
    await settledAndDrawn();
    expect(record(state).limitations).toEqual(['axial']);
  });

  test('walking through the steps, every field is named by its own label and typing into it stores that answer', async () => {
    const { state } = await open();
    // Each row holds the step, the field's label and the draft key it must fill. Rows have to stay
    // in ascending step order, since the loop below only moves forward.
    const fields: readonly (readonly [number, string, string])[] = [
      [0, 'Nombre para tu perfil', 'name'],
      [2, 'Objetivo de peso en kg (editable)', 'target'],
      [4, 'Minutos por sesión', 'minutes'],
      [5, 'Presupuesto opcional (referencia local)', 'budget'],
      [6, 'Grasas g', 'fat'],
      [8, 'Nombre del entrenador', 'coachName'],
    ];
    let at = 0;
    for (const [step, label, key] of fields) {
      // ++at raises the counter before the call, so going from step 0 to step 2 runs next(1) and
      // then next(2). Steps without a row are simply passed through.
      while (at < step) await next(++at);
      await expect.element(field(label)).toBeVisible();
      await field(label).fill('42');
      await expect.poll(() => record(state)[key]).toBe('42');
    }
    // Read again at the end, to show that typing into the later fields did not overwrite the
    // answers of steps 4 and 5.
    expect(record(state)).toMatchObject({ minutes: '42', budget: '42' });
  });

  // With the masculine equation, 10 × 80 kg + 6.25 × 180 cm − 5 × 30 years + 5 gives the 1780 kcal
  // expected below. Two weekdays are switched off on the way, because the estimate also takes the
  // training frequency into account.
  test('consent and an estimate fill the goals at step 6; the page shows the estimate', async () => {
    const { state } = await open((s) => {
      s.saveV23('onboarding', { step: 2 });
    });
    await atStep(2);
    await field('Edad cumplida (opcional)').fill('30');
    await field('Altura en cm (opcional)').fill('180');
    await field('Peso en kg (opcional)').fill('80');
    await page.getByRole('radio', { name: 'Hombre · ecuación masculina' }).click();
    await page.getByRole('checkbox', { name: 'Acepto usar estos datos para una estimación local' }).click();
    await expect.poll(() => record(state).consent).toBe(true);
    await next(3);
    await next(4);
    // Days 1 to 5 are on at first, so these taps switch 4 and 5 off and leave three.
    await day(4).click();
    await day(5).click();
    await expect.element(page.getByText('Días de entrenamiento: 3 · elegí los días exactos')).toBeVisible();
    await next(5);
    await next(6);
    // The estimate is drawn as separate paragraphs, whose texts join without a space; that is why
    // the expected string runs its lines together.
    await expect.element(page.getByTestId('onboarding-estimate')).toHaveTextContent(
      'Mifflin–St JeorTMB estimada: 1780 kcalMantenimiento estimado: 2179 kcalActividad + esfuerzo: 1.22',
    );
    // The goals are filled in on arrival, without a tap on the estimate button. The macros agree
    // with the calories up to rounding: 136 × 4 + 245 × 4 + 73 × 9 = 2181, against 2179.
    await expect.element(field('Meta kcal editable')).toHaveValue('2179');
    await expect.element(field('Proteína g')).toHaveValue('136');
    await expect.element(field('Carbohidratos g')).toHaveValue('245');
    await expect.element(field('Grasas g')).toHaveValue('73');
    await expect.element(button('Usar mantenimiento estimado y macros orientativos')).toBeVisible();
  });

  // The text and the switch have separate handlers. Tapping the text twice must go off and on
  // again, so a tap that reached both handlers, or neither, would fail one of these checks.
  test('a tap on the text of "Calcular calorías automáticamente" works its switch, as a tap on the switch itself does', async () => {
    const { state } = await open((s) => {
      s.saveV23('onboarding', { step: 6 });
    });
    await atStep(6);
    const toggle = page.getByRole('switch', { name: 'Calcular calorías automáticamente' });
    const text = page.getByText('Calcular calorías automáticamente', { exact: true });
    await expect.element(toggle).toBeChecked();
    await text.click();
    await expect.element(toggle).not.toBeChecked();
    await expect.poll(() => record(state).automaticCalories).toBe(false);
    await text.click();
    await expect.element(toggle).toBeChecked();
    await expect.poll(() => record(state).automaticCalories).toBe(true);
    await toggle.click();
    await expect.element(toggle).not.toBeChecked();
  });

  test('without consent step 6 says manual mode and offers no estimate button', async () => {
    await open((s) => {
      s.saveV23('onboarding', { step: 6 });
    });
    await atStep(6);
    await expect.element(page.getByText('Modo manual: faltan datos, no hubo consentimiento o elegiste no calcular.')).toBeVisible();
    expect(button('Usar mantenimiento estimado y macros orientativos').query()).toBeNull();
    // 2197 is what the field holds when no estimate is applied; despite the similar digits, it is
    // not the 2179 worked out in the test with consent.
    await expect.element(field('Meta kcal editable')).toHaveValue('2197');
  });

  test('the preview lists the week and the meals; "Editar entrenamiento" goes to step 4 without a write', async () => {
    const { state, closed } = await open((s) => {
      s.saveV23('onboarding', { step: 7 });
    });
    await atStep(7);
    await expect.element(page.getByText('Vista previa local · no activa ni registra nada')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Entrenamiento propuesto' })).toBeVisible();
    // Day 6 is a rest day because the untouched draft trains on days 1 to 5.
    await expect.element(page.getByTestId('onboarding-training-preview')).toHaveTextContent(/Día 6: Descanso/);
    await expect.element(page.getByRole('heading', { name: 'Desayuno' })).toBeVisible();
    await expect.element(page.getByText(/kcal por porción/).first()).toBeVisible();
    await button('Editar entrenamiento').click();
    await atStep(4);
    await pressAndroidBack();
    expect(await closed).toBe('closed');
    // The page showed step 4 when it was left, yet the draft still says 7: neither the jump from
    // the preview nor Android's back wrote the step.
    expect(record(state).step).toBe(7);
  });

  // A goal of 0 kcal is refused at step 8, then put right at step 6 and confirmed again, so the
  // test also shows that a refusal does not block a later confirmation.
  test('a refused confirmation shows its message and keeps the page; a valid one sets the setup and closes', async () => {
    const { state, closed } = await open((s) => {
      s.saveV23('onboarding', { step: 8, kcal: '0' });
    });
    await atStep(8);
    await expect.element(button('Anterior')).toBeVisible();
    await expect.element(page.getByTestId('onboarding-summary')).toHaveTextContent('Fuerza y composición corporal · 5 díasActividad SedentariaEquipo Peso corporal · Principiante');
    await button('Confirmar configuración').click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Revisá las metas y macros antes de guardar.');
    expect(state.v23.get('newUser')).toBe(true);

    await button('Anterior').click();
    await button('Anterior').click();
    await atStep(6);
    // Moving between steps does not clear the message, so the user can still read it on the step
    // where the goals are edited.
    await expect.element(page.getByRole('alert')).toHaveTextContent('Revisá las metas y macros antes de guardar.');
    await field('Meta kcal editable').fill('1900');
    await next(7);
    await next(8);
    await field('Nombre del entrenador').fill('Nico');
    await page.getByRole('radio', { name: 'Técnico' }).click();
    await button('Confirmar configuración').click();
    expect(await closed).toBe('closed');
    expect(state.profile.dailyKcal).toBe(1900);
    expect(state.profile.isDemo).toBe(false);
    expect(state.coach.name).toBe('Nico');
    expect(state.coach.tone).toBe('Técnico');
    expect(record(state).completed).toBe(true);
    expect(state.v23.get('newUser')).toBe(false);
    // Confirming also puts the tutorial at its start, not completed.
    expect(toPlain(asObject(state.v23.get('tutorial')))).toEqual({ step: 0, completed: false });
  });

  test.each([
    {
      why: 'goals out of range',
      kv: () => new MemoryKeyValueStore(),
      prepare: (s: AppState) => {
        s.saveV23('onboarding', { step: 8, kcal: '0' });
      },
      message: 'Revisá las metas y macros antes de guardar.',
    },
    {
      why: 'data that could not be read',
      // The stored text is a lone brace, which is not valid JSON, so the state opens with data it
      // could not read. No draft is seeded in this case.
      kv: () => new MemoryKeyValueStore([[guestKey, '{']]),
      prepare: undefined,
      message: 'No se pudieron guardar tus respuestas: revisá el aviso de almacenamiento.',
    },
  ])('a confirmation refused for $why says so again at every tap and keeps the page', async ({ kv, prepare, message }) => {
    const { state, closed } = await open(prepare, kv());
    // The first case already stands at step 8 and skips the loop; the second has no draft to place
    // it there and walks forward. The bound on step ends the loop even if the last step never
    // appears.
    for (let step = 1; step <= 8 && document.querySelector('[data-testid="onboarding-step-8"]') === null; step += 1) await next(step);
    await atStep(8);
    const screen = document.querySelector('[data-testid="onboarding-screen"]');
    if (screen === null) throw new Error('no questionnaire');
    const confirm = async () => {
      await button('Confirmar configuración').click();
      await expect.element(page.getByRole('alert')).toHaveTextContent(message);
    };
    // Three refusals in a row with the same text: each must be announced afresh, which an alert
    // element left unchanged in the document would not achieve.
    await expectEachAlertHeard(screen, [confirm, confirm, confirm]);
    // When both promises are already settled, race takes the earlier in the list, so a page that
    // had closed would yield 'closed' here; otherwise the resolved marker wins.
    const still = await Promise.race([closed, Promise.resolve('open' as const)]);
    expect(still).toBe('open');
    // Looser than expecting true, so it also holds where the unreadable data left no value for
    // newUser.
    expect(state.v23.get('newUser')).not.toBe(false);
  });

  // The viewport belongs to the whole browser page and not to the test, so the finally block sets
  // 412 × 915 again even when an assertion fails; the tests after this one would otherwise run on
  // the small size.
  test('on a small phone a refused confirmation brings its message, below the last step, into view', async () => {
    await page.viewport(360, 640);
    try {
      await open((s) => {
        s.saveV23('onboarding', { step: 8, kcal: '0' });
      });
      await atStep(8);
      const alert = () => document.querySelector('[data-testid="onboarding-screen"] [role="alert"]');
      await button('Confirmar configuración').click();
      await expect.poll(alert).not.toBeNull();
      await expect.element(page.getByRole('alert')).toBeInViewport();
    } finally {
      await page.viewport(412, 915);
    }
  });

  test('a confirmation whose writes fail still closes the page, the answers kept in memory', async () => {
    const kv = new MemoryKeyValueStore();
    const { state, closed } = await open((s) => {
      s.saveV23('onboarding', { step: 8, name: 'Lu' });
    }, kv);
    await atStep(8);
    // Writes start failing only now, so opening the page and seeding the draft went through
    // normally and the error can come only from the confirmation.
    kv.failWrites(new Error('Disco lleno'));
    await button('Confirmar configuración').click();
    expect(await closed).toBe('closed');
    expect(state.storageError).not.toBeNull();
    expect(state.profile.name).toBe('Lu');
    expect(state.v23.get('newUser')).toBe(false);
    // The stored snapshot is read directly, past the state. If none was ever written, the fallback
    // object has no profile and the name is undefined, which also counts as not having reached the
    // disk.
    const disk = JSON.parse(kv.entries.get('nelvo_v17_local_snapshot') ?? '{}') as { profile?: { name?: string } };
    expect(disk.profile?.name).not.toBe('Lu');
  });

  test('the page closes only once the confirmation\u2019s writes have ended, and confirms once', async () => {
    const kv = new MemoryKeyValueStore();
    const { state, closed } = await open((s) => {
      s.saveV23('onboarding', { step: 8 });
    }, kv);
    await atStep(8);
    // Held after the page has opened, so that only the confirmation's own writes wait for
    // release().
    const release = kv.holdWrites();
    const writes = kv.writes.length;
    await button('Confirmar configuración').click();
    await expect.element(button('Confirmar configuración')).toBeDisabled();
    // While the writes end the page only waits: it cannot step back or leave as a draft.
    await expect.element(button('Anterior')).toBeDisabled();
    await expect.element(button('Salir y guardar borrador')).toBeDisabled();
    // The timer gives a page that closes too early 300 ms to do so; without that delay the marker
    // could win before a wrong close had had time to happen.
    const early = await Promise.race([closed, new Promise<'open'>((r) => setTimeout(() => { r('open'); }, 300))]);
    expect(early).toBe('open');
    // The setup already counts in memory while its writes are still held; only the closing of the
    // page waits for them.
    expect(state.v23.get('newUser')).toBe(false);
    release();
    expect(await closed).toBe('closed');
    expect(kv.writes.length).toBeGreaterThan(writes);
  });
});
