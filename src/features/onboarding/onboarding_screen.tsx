/**
 * The first-run questionnaire: nine steps that set up a new user. The shell
 * pushes it once for a new user and the profile tab from "Personalizar mi
 * plan"; both only wait for it to close. Every answer is kept in the stored
 * draft as soon as it changes (onboarding_model.ts), so the page closes at
 * once whichever way the user leaves, and confirming at the last step turns
 * the answers into the user's setup.
 */
import { IonButton, IonCheckbox, IonIcon, IonProgressBar, IonToggle } from '@ionic/react';
import { fitnessOutline, restaurantOutline, sparkles } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNvPage } from '../../core/components/page_stack';
import { isRepeatTap, oneTapPerSeries, type TapEvent, weekCell } from '../../core/repeat_tap';
import { NvFieldGroup, NvSubpageScaffold } from '../../core/components/subpage';
import { AppTextField } from '../../core/components/text_field';
import { WeekdayPicker } from '../../core/components/week_strip';
import type { AppState } from '../../state/app_state';
import {
  OnboardingState,
  activityChoices,
  allergenChoices,
  choiceLabel,
  detailChoices,
  effortChoices,
  equipmentChoices,
  experienceChoices,
  goalChoices,
  lastStep,
  limitationChoices,
  methodChoices,
  onboardingTexts,
  stepCount,
  toneChoices,
  zoneChoices,
  type OnboardingFieldKey,
  type PlanPreview,
} from './onboarding_model';
import './onboarding_screen.css';

/**
 * The state is both source and destination: the form reads its draft from it and writes answers
 * and the final setup back. Nothing is returned through the page, so an opener that wants the
 * result has to look in the state after the close.
 */
export interface OnboardingScreenProps {
  state: AppState;
}

/** Headline and hint of each step. */
export const onboardingSteps: readonly (readonly [string, string])[] = Object.freeze([
  ['Así te llamamos', 'Mivo: elegí el nombre con el que te sentís cómodo.'],
  ['Tu objetivo', 'Mivo: tu objetivo orienta el plan; podés cambiarlo después.'],
  ['Tu punto de partida', 'Mivo: estos datos son opcionales y se usan sólo con tu autorización.'],
  ['Tu actividad', 'Mivo: elegí la actividad que mejor refleja tu día a día.'],
  ['Cuándo y cómo entrenás', 'Mivo: empezá con un ritmo que puedas sostener.'],
  ['Alimentos que cuidamos', 'Mivo: tus restricciones se respetan antes de sugerir comidas.'],
  ['Tus metas editables', 'Mivo: las estimaciones son orientativas; vos revisás las metas.'],
  ['Revisá tu plan', 'Mivo: revisá las opciones antes de confirmar.'],
  ['Tu entrenador', 'Mivo: elegí cómo querés que te acompañe.'],
] as const);

/** The controls of a step that turn on and off where they stand. */
const stayingToggles = `${weekCell}, .nv-onboarding-chip, ion-checkbox`;

/**
 * Fields that get the ordinary text keyboard; the others get the decimal one. A new free-text
 * answer has to be added here, or a phone will offer only digits for it.
 */
const textKeys: ReadonlySet<OnboardingFieldKey> = new Set(['name', 'coachName']);

/**
 * values and current hold the stored values, and onSelect gets one of them back; the wording shown
 * to the user comes from choiceLabel. current has to equal one of values exactly, otherwise no
 * chip is marked as chosen.
 */
interface ChoicesProps {
  title: string;
  current: string;
  values: readonly string[];
  onSelect: (value: string) => void;
}

/** A bold title over a wrapping row of single-choice chips. */
function Choices({ title, current, values, onSelect }: ChoicesProps) {
  // Keeps no selection of its own: which chip is checked follows from current alone, so a tap
  // shows only once the parent has stored the value and rendered again.
  return (
    <div className="nv-onboarding-choices">
      <p className="nv-onboarding-choice-title">{title}</p>
      <div className="nv-onboarding-chips" role="radiogroup" aria-label={title}>
        {values.map((value) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={value === current}
            className={value === current ? 'nv-onboarding-chip nv-selected' : 'nv-onboarding-chip'}
            onClick={() => {
              // Tapping the chosen chip reports the same value again and does not clear it, so a
              // choice cannot be undone to nothing.
              onSelect(value);
            }}
          >
            {choiceLabel(value)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * onToggle receives the state the user wants, not the present one. The owner of chosen may refuse
 * it, as happens with a third priority zone, and the chip then stays as it was because it draws
 * only what chosen contains.
 */
interface FilterChipsProps {
  label: string;
  values: readonly string[];
  chosen: ReadonlySet<string>;
  onToggle: (value: string, selected: boolean) => void;
}

/** A wrapping row of chips that each turn on and off. */
function FilterChips({ label, values, chosen, onToggle }: FilterChipsProps) {
  return (
    <div className="nv-onboarding-chips" role="group" aria-label={label}>
      {values.map((value) => {
        // Decides the pressed state, the style and the direction of the next toggle, so the three
        // cannot disagree within one render.
        const selected = chosen.has(value);
        return (
          <button
            key={value}
            type="button"
            aria-pressed={selected}
            className={selected ? 'nv-onboarding-chip nv-selected' : 'nv-onboarding-chip'}
            onClick={() => {
              onToggle(value, !selected);
            }}
          >
            {value}
          </button>
        );
      })}
    </div>
  );
}

/**
 * A checkbox whose value lives in the form. The subtitle paragraph is left out entirely when none
 * is given, and it stands outside the checkbox, so it is not part of its label.
 */
function Check({ label, checked, onChange, subtitle }: { label: string; checked: boolean; onChange: (checked: boolean) => void; subtitle?: string }) {
  return (
    <div className="nv-onboarding-check">
      <IonCheckbox
        labelPlacement="end"
        justify="start"
        checked={checked}
        onIonChange={(event) => {
          // Hands on the value that the checkbox reports after the change, so the form is told the
          // new state and does not have to invert its own.
          onChange(event.detail.checked);
        }}
      >
        {label}
      </IonCheckbox>
      {subtitle !== undefined && <p className="nv-onboarding-check-subtitle nv-body-small">{subtitle}</p>}
    </div>
  );
}

/**
 * Draws a plan that has already been computed and changes nothing itself. Lines are keyed by
 * position because the same text may occur twice in a group; the meal groups are keyed by title,
 * so those titles have to differ from each other.
 */
function Preview({ preview, onEditTraining }: { preview: PlanPreview; onEditTraining: () => void }) {
  return (
    <>
      <p className="nv-onboarding-strong">{onboardingTexts.previewTitle}</p>
      <NvFieldGroup title={preview.training.title} icon={fitnessOutline}>
        <div data-testid="onboarding-training-preview">
          {preview.training.lines.map((line, i) => (
            <p key={i} className="nv-onboarding-line">
              {line}
            </p>
          ))}
        </div>
        <IonButton fill="clear" className="nv-text-button" onClick={onEditTraining}>
          Editar entrenamiento
        </IonButton>
      </NvFieldGroup>
      {preview.meals.map((group) => (
        <NvFieldGroup key={group.title} title={group.title} icon={restaurantOutline}>
          {group.lines.map((line, i) => (
            <p key={i} className="nv-onboarding-line">
              {line}
            </p>
          ))}
        </NvFieldGroup>
      ))}
      <p className="nv-onboarding-text">{onboardingTexts.previewFooter}</p>
    </>
  );
}

/**
 * The answers live in one mutable form object, and React state holds only what the form does not
 * know: a render counter, whether the final writes are running and how often a confirmation was
 * refused. A handler changes the form and then asks for a render, which reads everything from the
 * form again.
 */
export function OnboardingScreen({ state }: OnboardingScreenProps) {
  const page = useNvPage();
  // The initializer function runs on the first render only, so the page keeps one form for its
  // whole life. Building it directly in the body would start again from the stored draft at each
  // render.
  const [form] = useState(() => new OnboardingState(state));
  // The number itself is never read. The form is changed in place, which React cannot notice, so a
  // new number is what makes it render.
  const [, setVersion] = useState(0);
  const [finishing, setFinishing] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  const rebuild = () => {
    setVersion((v) => v + 1);
  };
  // Wraps a change of the form so that a render follows it. The change has to come first, since
  // the render reads the form. A handler that alters the form without this wrapper or its own
  // rebuild() would leave the old answers on screen.
  const act =
    <A extends unknown[]>(change: (...args: A) => void) =>
    (...args: A) => {
      change(...args);
      rebuild();
    };

  /** A step button: the next step's button comes under the finger, so only a first tap acts. */
  const stepTap = (change: () => void) =>
    act((event: TapEvent) => {
      if (!isRepeatTap(event)) change();
    });

  // The form owns the step. The two effects below depend on this number, so a render caused by a
  // chip or by typing neither scrolls the page nor moves the focus.
  const step = form.step;
  // A new step starts at its top instead of at the scroll position of the last one. The scrolling
  // element belongs to the scaffold, so it is looked up from the body inside it, and 0 makes the
  // jump immediate.
  useEffect(() => {
    const content = body.current?.closest('ion-content');
    void content?.scrollToTop(0);
  }, [step]);

  // A new step takes the focus to its headline, so that it is announced; the
  // button pressed stays behind (and "Anterior" is gone at the first step).
  const headlineRef = useRef<HTMLHeadingElement>(null);
  // The step whose headline was last dealt with. It begins as the opening step, so the first run
  // of the effect finds no difference and leaves the focus alone when the page opens, even on a
  // draft reopened at step 6.
  const shownStep = useRef(step);
  useEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    // preventScroll leaves the scroll position to the effect above. The headline has tabIndex -1,
    // which lets code focus it without making it a stop for the Tab key.
    headlineRef.current?.focus({ preventScroll: true });
  }, [step]);

  // Closes only while this page is the one shown. That matters most after the wait in confirm,
  // when the user may already have left by another way.
  const close = () => {
    if (page?.isShown() === true) page.close();
  };

  // A refused confirmation's message sits below the step's content: each refusal scrolls it into view.
  const errorLine = useRef<HTMLParagraphElement>(null);
  // Counts refusals instead of flagging one: a second refusal with the same text still changes the
  // number, which runs the effect again and, as the key of the message, makes a new alert element.
  // 0 means none yet, so opening the page scrolls nothing.
  const [refusals, setRefusals] = useState(0);
  useEffect(() => {
    if (refusals > 0) errorLine.current?.scrollIntoView({ block: 'nearest' });
  }, [refusals]);

  // A second tap while the writes end must not confirm again.
  const confirming = useRef(false);
  // finish() decides at once, and its result takes one of two ways. A refusal renders the form's
  // message and leaves the page usable for another try. Success locks the page, waits for the
  // returned queue of writes and then closes.
  const confirm = async () => {
    // A ref and not the finishing state, because a ref changes at once, whereas a second tap could
    // arrive before the render that disables the button.
    if (confirming.current) return;
    const { outcome, queue } = form.finish();
    rebuild();
    if (outcome !== 'done' || queue === null) {
      // Counted only when there is a message to show, since the number exists to scroll to it and
      // to have it announced.
      if (form.error !== null) setRefusals((n) => n + 1);
      return;
    }
    // Set only after success, so a refused attempt can be repeated. It is not reset, because from
    // here the page is on its way to closing.
    confirming.current = true;
    setFinishing(true);
    // Closing waits here, so whoever awaits the page goes on only after the writes have ended. The
    // setup itself is already in memory by now.
    await queue;
    close();
  };

  // Keyed by the field: a field of the next step that stands where this one stood is a new input, not
  // this one relabelled (the input takes its accessible name only when it is created).
  const field = (key: OnboardingFieldKey, label: string) => (
    <div key={key} data-testid={`onboarding-field-${key}`}>
      <AppTextField
        value={form.text(key)}
        decoration={{ label }}
        keyboardType={textKeys.has(key) ? 'text' : 'decimal'}
        onChanged={act((text: string) => {
          // Hands the text over as typed, number fields included. An impossible value such as 0
          // kcal is accepted while typing and only refused when the user confirms.
          form.setText(key, text);
        })}
      />
    </div>
  );

  const text = (t: string) => <p className="nv-onboarding-text">{t}</p>;

  // One function per step, in the same order as onboardingSteps, and the two have to be changed
  // together with the step count. They are functions so that only the shown step is built: the
  // plan preview, for example, is computed at step 7 and not at each key typed into the name.
  const contents: (() => ReactNode)[] = [
    () => (
      <>
        {field('name', 'Nombre para tu perfil')}
        <h3 className="nv-onboarding-heading">Mivo te acompaña</h3>
        {text('Armá tu plan a tu ritmo. Cada paso queda guardado en esta cuenta. Podés saltar y editar después. No se envían estos datos a IA sin autorización.')}
        <IonButton fill="clear" className="nv-text-button" onClick={close}>
          Guardar borrador y salir
        </IonButton>
      </>
    ),
    () => (
      <>
        <Choices title="Tu objetivo" current={form.goal} values={goalChoices} onSelect={act((v: string) => { form.choose('goal', v); })} />
        {text('¿Qué zonas querés priorizar? Elegí hasta dos. Se mantiene trabajo equilibrado para cualquier sexo.')}
        <FilterChips label="Zonas a priorizar" values={zoneChoices} chosen={form.focusMuscles} onToggle={act((v: string, on: boolean) => { form.toggleZone(v, on); })} />
        {text('Los objetivos son orientativos; no prometemos fechas ni resultados.')}
      </>
    ),
    () => (
      <>
        {field('age', 'Edad cumplida (opcional)')}
        {field('height', 'Altura en cm (opcional)')}
        {field('weight', 'Peso en kg (opcional)')}
        {field('target', 'Objetivo de peso en kg (editable)')}
        <Choices title="Método de estimación" current={form.method} values={methodChoices} onSelect={act((v: string) => { form.choose('method', v); })} />
        {text('Masculina/femenina corresponden a las dos ecuaciones de Mifflin, no a identidad de género. Manual: prefiero no usar fórmula binaria.')}
        <Check label="Acepto usar estos datos para una estimación local" checked={form.consent} onChange={act((c: boolean) => { form.setConsent(c); })} />
        <Check
          label="Necesito orientación profesional o prefiero no calcular"
          subtitle="Menores, embarazo/lactancia, condiciones de salud o alimentación requieren atención apropiada; sin metas automáticas. No pedimos detalles clínicos."
          checked={form.special}
          onChange={act((c: boolean) => { form.setSpecial(c); })}
        />
      </>
    ),
    () => (
      <>
        <Choices title="Actividad cotidiana" current={form.activity} values={activityChoices} onSelect={act((v: string) => { form.choose('activity', v); })} />
        <Choices title="Esfuerzo previsto durante el ejercicio" current={form.effort} values={effortChoices} onSelect={act((v: string) => { form.choose('effort', v); })} />
        {text('Sedentaria: mayormente sentado. Ligera: caminatas. Moderada: bastante movimiento. Alta: trabajo físico o actividad intensa.')}
        {text('La actividad cotidiana excluye las sesiones. La estimación suma una sola vez su esfuerzo, duración y frecuencia.')}
      </>
    ),
    () => (
      <>
        {text(`Días de entrenamiento: ${String(form.days)} · elegí los días exactos`)}
        <WeekdayPicker days={form.weekdays} keyPrefix="onboarding" onChanged={act((d: number, on: boolean) => { form.toggleWeekday(d, on); })} />
        {field('minutes', 'Minutos por sesión')}
        <Choices title="Experiencia" current={form.experience} values={experienceChoices} onSelect={act((v: string) => { form.choose('experience', v); })} />
        <Choices title="Equipo disponible" current={form.equipment} values={equipmentChoices} onSelect={act((v: string) => { form.choose('equipment', v); })} />
        <p className="nv-onboarding-strong">Limitaciones físicas y movimientos a evitar</p>
        {limitationChoices.map(([key, label]) => (
          <Check key={key} label={label} checked={form.limitations.has(key)} onChange={act((c: boolean) => { form.toggleLimitation(key, c); })} />
        ))}
        {text('Estas preferencias no diagnostican ni garantizan que otro ejercicio sea seguro. Con dolor persistente o una condición conocida, revisá la rutina con un profesional; detené el movimiento si duele.')}
        {text('Cada día de entrenamiento ofrece seis ejercicios revisables. En sesiones cortas se reduce el número de series; los días de descanso se conservan.')}
      </>
    ),
    () => (
      <>
        <p className="nv-onboarding-strong">Restricciones alimentarias</p>
        <FilterChips label="Restricciones alimentarias" values={allergenChoices} chosen={form.allergens} onToggle={act((v: string, on: boolean) => { form.toggleAllergen(v, on); })} />
        {field('budget', 'Presupuesto opcional (referencia local)')}
        {text('Podés editar despensa, preferencias y exclusiones en Nutrición. Revisá etiquetas y trazas.')}
      </>
    ),
    () => (
      <>
        <div className="nv-onboarding-estimate" data-testid="onboarding-estimate">
          {form.estimateLines().map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
        <div className="nv-onboarding-switch">
          {/* The text is part of the switch's target, as on a settings row; the switch stays the control that keyboards and screen readers use. */}
          <div
            className="nv-onboarding-switch-text"
            onClick={() => {
              // A plain element has no checked state to report, so the tap inverts what the form
              // holds now, and the switch follows through its checked property at the next render.
              form.setAutomaticCalories(!form.automaticCalories);
              rebuild();
            }}
          >
            <span className="nv-onboarding-strong">Calcular calorías automáticamente</span>
            <span className="nv-body-small">Según ecuación elegida, edad, peso, altura y actividad. Se aplica al confirmar; podés elegir metas manuales.</span>
          </div>
          <IonToggle
            checked={form.automaticCalories}
            aria-label="Calcular calorías automáticamente"
            onIonChange={(event) => {
              // Unlike the text beside it, the switch reports its new value, which is stored as it
              // is; receiving the same event value twice would therefore not flip the answer back.
              form.setAutomaticCalories(event.detail.checked);
              rebuild();
            }}
          />
        </div>
        {text('Estimación poblacional con incertidumbre individual, no una medición ni prescripción. No se genera déficit automático. Conservamos tus metas anteriores hasta que las aceptes.')}
        {form.estimate() !== null && (
          <IonButton fill="outline" className="nv-outlined" onClick={act(() => { form.applyEstimate(); })}>
            Usar mantenimiento estimado y macros orientativos
          </IonButton>
        )}
        {field('kcal', 'Meta kcal editable')}
        {field('protein', 'Proteína g')}
        {field('carbs', 'Carbohidratos g')}
        {field('fat', 'Grasas g')}
      </>
    ),
    () => (
      <>
        <Preview preview={form.planPreview()} onEditTraining={act(() => { form.editTraining(); })} />
        <h3 className="nv-onboarding-heading">Tus planes requieren aprobación</h3>
        {text('Después de guardar, Nutrición ofrece menú de siete días y alternativas verificadas del catálogo. Entrenar permite generar y revisar un borrador. Ningún consumo o sesión se registra automáticamente.')}
        {text('Podés usar ambos motores sin IA y editar antes de aprobar.')}
      </>
    ),
    () => (
      <>
        {field('coachName', 'Nombre del entrenador')}
        <Choices title="Tono" current={form.tone} values={toneChoices} onSelect={act((v: string) => { form.choose('tone', v); })} />
        <Choices title="Nivel de detalle" current={form.detail} values={detailChoices} onSelect={act((v: string) => { form.choose('detail', v); })} />
        <h3 className="nv-onboarding-heading">Listo para empezar</h3>
        <p className="nv-onboarding-text" data-testid="onboarding-summary">
          {`${form.goal} · ${String(form.days)} días`}
          <br />
          {`Actividad ${form.activity}`}
          <br />
          {`Equipo ${form.equipment} · ${form.experience}`}
        </p>
        {text('Inicio muestra tu siguiente tarea. Nutrición registra lo que comés. Entrenar conserva tus series. Progreso usa tus registros. Mivo ayuda con el contexto que autorizás.')}
        {text('Guardar confirma estos objetivos y restricciones. Los planes previos y sus históricos se conservan.')}
      </>
    ),
  ];

  // The empty pair and the null below stand in for a step outside the list, so such a number would
  // draw an empty step instead of throwing.
  const [headline, hint] = onboardingSteps[step] ?? ['', ''];
  const content = contents[step]?.() ?? null;

  // Rebuilt at each render, in the order in which the scaffold receives them: back, leave, then
  // forward or confirm.
  const actions: ReactNode[] = [];
  // Step 0 has nothing before it, so the button is missing there and not merely disabled.
  if (step > 0) {
    actions.push(
      <IonButton key="previous" fill="outline" className="nv-outlined" disabled={finishing} onClick={stepTap(() => { form.previous(); })}>
        Anterior
      </IonButton>,
    );
  }
  actions.push(
    <IonButton
      key="exit"
      fill="clear"
      className="nv-text-button"
      disabled={finishing}
      onClick={() => {
        // The checkpoint comes first, so the draft is saved before the page begins to go. The
        // scaffold's own back button is given no such handler here; leaving that way relies on
        // what earlier changes have stored.
        form.checkpoint();
        close();
      }}
    >
      Salir y guardar borrador
    </IonButton>,
  );
  // The two buttons have different keys, so reaching the last step creates a new button instead of
  // relabelling the one just pressed. "Siguiente" needs no finishing check: that state begins only
  // on the last step, where this button is not drawn, and "Anterior" is disabled during it.
  actions.push(
    step === lastStep ? (
      <IonButton
        key="confirm"
        className="nv-filled"
        expand="block"
        disabled={finishing}
        onClick={(event) => {
          // The repeat check is made here because confirm does its own rendering and so does not
          // go through stepTap. It stops the tail of a double tap that began on the button before;
          // the ref inside confirm stops a separate second tap.
          if (!isRepeatTap(event)) void confirm();
        }}
      >
        Confirmar configuración
      </IonButton>
    ) : (
      <IonButton key="next" className="nv-filled" expand="block" onClick={stepTap(() => { form.next(); })}>
        Siguiente
      </IonButton>
    ),
  );

  // The capture handler on the outer element sees a click before the controls inside do, which is
  // what allows it to hold a repeat back from them. Below it, the progress bar and the title count
  // from 1: step 0 shows 1/9 and step 8 fills the bar with 9/9.
  return (
    <div
      className="nv-onboarding"
      data-testid="onboarding-screen"
      onClickCapture={(event) => {
        // A step's buttons put another step or screen under the finger: a repeat tap reaches none of them. Its
        // chips, boxes and days turn on and off where they stand, so the next one, tapped at once, is meant; only
        // the rest of a double tap on the same one is held back.
        oneTapPerSeries(event, stayingToggles);
      }}
    >
      <NvSubpageScaffold
        title={`Tu plan · ${String(step + 1)}/${String(stepCount)}`}
        backTooltip="Volver"
        actions={actions}
        body={
          <div className="nv-onboarding-body" ref={body} data-testid={`onboarding-step-${String(step)}`}>
            <IonProgressBar value={(step + 1) / stepCount} aria-label={`Paso ${String(step + 1)} de ${String(stepCount)}`} />
            <h2 className="nv-onboarding-headline" ref={headlineRef} tabIndex={-1}>
              {headline}
            </h2>
            <div className="nv-onboarding-hint" role="note">
              <IonIcon icon={sparkles} aria-hidden="true" />
              <p>{hint}</p>
            </div>
            {content}
            {form.error !== null && (
              // Keyed by the refusal: the same text refused again is a new alert, said again by a screen reader.
              <p key={refusals} className="nv-onboarding-error" role="alert" ref={errorLine}>
                {form.error}
              </p>
            )}
          </div>
        }
      />
    </div>
  );
}
