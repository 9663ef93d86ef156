/**
 * The performed-set dialog: one set as the user actually did it (not as it
 * was prescribed), checked and returned as a `PerformedSet`, or nothing when
 * the user leaves. It changes no data; the training tab appends the set.
 */
import { IonButton, IonCheckbox, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { barbell, checkmark, chevronDown, chevronUp } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { AppFormScaffold } from '../../core/components/form_scaffold';
import { pushPage, useNvPage } from '../../core/components/page_stack';
import { NvFieldGroup } from '../../core/components/subpage';
import { AppTextField } from '../../core/components/text_field';
import { useNvTheme } from '../../core/components/theme_scope';
import { PerformedSet, type RandomBytes, type ResistanceKind, newRecordId, resistanceKinds } from '../../domain/v24/training_data';
import { type Clock, systemClock } from '../../platform/clock';
import './performed_set_dialog.css';
import { readDecimal, readWholeNumber } from '../../core/numeric';

export const performedSetTexts = Object.freeze({
  title: 'Registrar serie',
  intro: 'Ingresá lo que realizaste. No se completa con la prescripción.',
  group: 'Tu serie',
  reps: 'Repeticiones (o duración para ejercicios por tiempo)',
  duration: 'Duración realizada en segundos (opcional)',
  durationSuffix: 's',
  resistance: 'Resistencia',
  load: 'Carga medida (kg)',
  loadSuffix: 'kg',
  warmup: 'Calentamiento',
  effort: 'Esfuerzo y reserva (opcional)',
  rpe: 'Esfuerzo RPE 1–10 (opcional)',
  rpeSuffix: 'RPE',
  rir: 'Repeticiones en reserva 0–20 (opcional)',
  rirSuffix: 'RIR',
  invalid: 'Revisá las repeticiones, la carga y el esfuerzo.',
  cancel: 'Cancelar',
  save: 'Guardar serie',
});

/** The resistance kinds as offered, in their order. */
export const resistanceKindLabels: Readonly<Record<ResistanceKind, string>> = Object.freeze({
  kg: 'Carga en kg',
  bodyweight: 'Peso corporal',
  assisted: 'Asistida',
  band: 'Banda',
  machineLevel: 'Nivel de máquina',
  unknown: 'Sin especificar',
});

/** What the user typed and chose. */
export interface PerformedSetInput {
  readonly reps: string;
  readonly duration: string;
  readonly load: string;
  readonly rpe: string;
  readonly rir: string;
  readonly kind: ResistanceKind;
  readonly warmup: boolean;
}

export const emptyPerformedSetInput: PerformedSetInput = Object.freeze({
  reps: '',
  duration: '',
  load: '',
  rpe: '',
  rir: '',
  kind: 'bodyweight',
  warmup: false,
});

/** Whom the set belongs to, and where its id and time come from. */
export interface PerformedSetTarget {
  /** The library id, or "custom:" and the plan exercise's id. */
  readonly exerciseId: string;
  /** The id of the plan exercise the set belongs to. */
  readonly prescriptionId?: string | undefined;
  readonly clock?: Clock;
  readonly randomBytes?: RandomBytes;
}

/**
 * The set the input describes, or null when any value is unreadable or the
 * set breaks a rule (repetitions 0..1000 and above 0 unless a duration is
 * given, duration 1..86400 s, load 0..1000 kg and required for `kg`, RPE
 * 1..10, RIR 0..20).
 */
export function performedSetFromInput(input: PerformedSetInput, target: PerformedSetTarget): PerformedSet | null {
  const reps = input.reps.trim() === '' ? 0 : readWholeNumber(input.reps);
  if (reps === null) return null;

  let durationSeconds: number | undefined;
  if (input.duration !== '') {
    const d = readWholeNumber(input.duration);
    if (d === null) return null;
    durationSeconds = d;
  }

  let load: number | undefined;
  if (input.kind === 'kg') {
    const l = readDecimal(input.load);
    if (l === null) return null;
    load = l;
  }

  let rpe: number | undefined;
  if (input.rpe !== '') {
    const r = readDecimal(input.rpe);
    if (r === null) return null;
    rpe = r;
  }

  let rir: number | undefined;
  if (input.rir !== '') {
    const r = readWholeNumber(input.rir);
    if (r === null) return null;
    rir = r;
  }

  try {
    return new PerformedSet({
      id: newRecordId(target.randomBytes),
      exerciseId: target.exerciseId,
      reps,
      kind: input.kind,
      load,
      durationSeconds,
      prescriptionId: target.prescriptionId,
      rpe,
      rir,
      recordedAt: (target.clock ?? systemClock).now(),
      warmup: input.warmup,
      note: '',
    });
  } catch {
    // Out of range, beyond the safe integers, or a set the rules refuse.
    return null;
  }
}

function isResistanceKind(value: unknown): value is ResistanceKind {
  return (resistanceKinds as readonly unknown[]).includes(value);
}

function SetField({
  testId,
  label,
  value,
  suffix,
  keyboard,
  onChanged,
}: {
  testId?: string;
  label: string;
  value: string;
  suffix?: string;
  keyboard: 'number' | 'decimal';
  onChanged: (text: string) => void;
}) {
  return (
    <div data-testid={testId}>
      <AppTextField value={value} keyboardType={keyboard} decoration={suffix === undefined ? { label } : { label, suffix }} onChanged={onChanged} />
    </div>
  );
}

/**
 * The collapsible section of effort and reserve, drawn as the theme's
 * expansion tile (in the light sub-menu look a white tile with the dialogs'
 * rounded border, open or closed; plain otherwise).
 */
function EffortSection({ open, onToggle, children }: { open: boolean; onToggle: () => void; children: ReactNode }) {
  const tile = useNvTheme().expansionTile;
  const id = useId();
  let style: CSSProperties | undefined;
  if (tile !== null) {
    const shape = open ? tile.shape : tile.collapsedShape;
    const width = shape.borderWidth ?? 0;
    style = {
      background: open ? tile.background : tile.collapsedBackground,
      borderRadius: `${String(shape.radius)}px`,
      border: width > 0 && shape.borderColor !== undefined ? `${String(width)}px solid ${shape.borderColor}` : 'none',
    };
  }
  return (
    <section className={tile === null ? 'nv-performed-set-effort' : 'nv-performed-set-effort is-tile'} style={style}>
      <button type="button" className="nv-performed-set-effort-head" aria-expanded={open} aria-controls={id} onClick={onToggle}>
        <span>{performedSetTexts.effort}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      <div id={id} hidden={!open} className="nv-performed-set-effort-body">
        {children}
      </div>
    </section>
  );
}

export interface PerformedSetDialogProps extends PerformedSetTarget {
  readonly exerciseName: string;
}

export function PerformedSetDialog({ exerciseName, ...target }: PerformedSetDialogProps) {
  const page = useNvPage();
  const [input, setInput] = useState<PerformedSetInput>(emptyPerformedSetInput);
  const [error, setError] = useState<string | null>(null);
  // Grows with every refused save, so that the message comes into view each time.
  const [refusals, setRefusals] = useState(0);
  const errorLine = useRef<HTMLDivElement>(null);
  const [effortOpen, setEffortOpen] = useState(false);

  const edit = (key: 'reps' | 'duration' | 'load' | 'rpe' | 'rir') => (text: string) => {
    setInput((old) => ({ ...old, [key]: text }));
  };

  const save = () => {
    if (page !== null && !page.isShown()) return;
    const set = performedSetFromInput(input, target);
    if (set === null) {
      setError(performedSetTexts.invalid);
      setRefusals((n) => n + 1);
      return;
    }
    page?.close(set);
  };

  useEffect(() => {
    if (refusals > 0) errorLine.current?.scrollIntoView({ block: 'nearest' });
  }, [refusals]);

  const body = (
    <div className="nv-performed-set" data-testid="performed-set-dialog">
      <h2 className="nv-title-large nv-performed-set-name">{exerciseName}</h2>
      <p className="nv-body-medium nv-performed-set-intro">{performedSetTexts.intro}</p>
      <NvFieldGroup title={performedSetTexts.group} icon={barbell}>
        <SetField testId="set-reps" label={performedSetTexts.reps} value={input.reps} keyboard="number" onChanged={edit('reps')} />
        <SetField
          testId="set-duration"
          label={performedSetTexts.duration}
          value={input.duration}
          suffix={performedSetTexts.durationSuffix}
          keyboard="number"
          onChanged={edit('duration')}
        />
        <div className="nv-text-field nv-performed-set-kind">
          <div className="nv-performed-set-kind-label">{performedSetTexts.resistance}</div>
          <IonSelect
            className="nv-select"
            data-testid="set-kind"
            aria-label={performedSetTexts.resistance}
            interface="popover"
            fill="outline"
            value={input.kind}
            onIonChange={(event) => {
              const value: unknown = event.detail.value;
              if (isResistanceKind(value)) setInput((old) => ({ ...old, kind: value }));
            }}
          >
            {resistanceKinds.map((kind) => (
              <IonSelectOption key={kind} value={kind}>
                {resistanceKindLabels[kind]}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        {input.kind === 'kg' && (
          <SetField
            testId="set-load"
            label={performedSetTexts.load}
            value={input.load}
            suffix={performedSetTexts.loadSuffix}
            keyboard="decimal"
            onChanged={edit('load')}
          />
        )}
        <IonCheckbox
          className="nv-performed-set-warmup"
          labelPlacement="end"
          justify="start"
          checked={input.warmup}
          onIonChange={(event) => {
            const checked = event.detail.checked;
            setInput((old) => ({ ...old, warmup: checked }));
          }}
        >
          {performedSetTexts.warmup}
        </IonCheckbox>
      </NvFieldGroup>
      <EffortSection
        open={effortOpen}
        onToggle={() => {
          setEffortOpen((open) => !open);
        }}
      >
        <SetField label={performedSetTexts.rpe} value={input.rpe} suffix={performedSetTexts.rpeSuffix} keyboard="decimal" onChanged={edit('rpe')} />
        <SetField label={performedSetTexts.rir} value={input.rir} suffix={performedSetTexts.rirSuffix} keyboard="number" onChanged={edit('rir')} />
      </EffortSection>
      {/* Keyed by the refusal: one message covers every refusal, and a screen reader says it again only on a new alert. */}
      <div key={refusals} ref={errorLine} className="nv-performed-set-error" role="alert" aria-live="assertive" data-testid="set-error">
        {error ?? ''}
      </div>
    </div>
  );

  return (
    <AppFormScaffold
      title={performedSetTexts.title}
      dirty
      body={body}
      actions={[
        <IonButton
          key="cancel"
          fill="outline"
          className="nv-outlined"
          onClick={() => {
            page?.close(undefined);
          }}
        >
          {performedSetTexts.cancel}
        </IonButton>,
        <IonButton key="save" className="nv-filled" expand="block" onClick={save}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          {performedSetTexts.save}
        </IonButton>,
      ]}
    />
  );
}

export interface EnterPerformedSetOptions extends PerformedSetTarget {
  readonly exerciseName: string;
}

/**
 * Asks for one performed set over the whole screen; a tap outside does not
 * close it. Gives the set once the dialog has closed, or null when it was
 * left without saving.
 */
export async function enterPerformedSet(options: EnterPerformedSetOptions): Promise<PerformedSet | null> {
  const result = await pushPage(<PerformedSetDialog {...options} />);
  return result instanceof PerformedSet ? result : null;
}
