/**
 * Household servings of a food: the serving editor (a form page that closes
 * with the new or changed `FoodServing`), `defineServing`, which opens it and
 * stores the result, and `manageServings`, the list of a food's servings with
 * edit and delete. Recorded meals keep their own copy of a serving's labels
 * and grams, so nothing here changes them.
 */
import { IonButton, IonIcon, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { addOutline, createOutline, resizeOutline, restaurantOutline, shieldCheckmarkOutline, trashOutline } from 'ionicons/icons';
import { useId, useRef, useState, useSyncExternalStore } from 'react';
import { confirmAction } from '../../core/components/confirm_dialog';
import { AppFormScaffold, formActions } from '../../core/components/form_scaffold';
import { NvIconButton } from '../../core/components/icon_button';
import { showInfo } from '../../core/components/info_message';
import { mountOverlay, useDismissOnBack } from '../../core/components/overlay';
import { pushPage, useNvPage } from '../../core/components/page_stack';
import { useOneAtATime } from '../../core/components/wait_guards';
import { NvFieldGroup } from '../../core/components/subpage';
import { UserText } from '../../core/components/user_text';
import { FormField } from './form_field';
import { NvDialog } from '../../core/components/modal_shell';
import { oneTapPerSeries } from '../../core/repeat_tap';
import type { Food, FoodServing } from '../../domain/food_records';
import { ServingConverter } from '../../domain/serving_converter';
import { type Clock, systemClock } from '../../platform/clock';
import type { AppState } from '../../state/app_state';
import { microsecondId } from '../../state/micro_ids';
import {
  type ServingForm,
  failureMessage,
  initialServingForm,
  isServingKind,
  servingFromForm,
  servingKindLabels,
  servingTexts as texts,
} from './servings_rules';
import './servings_screen.css';
import { type KeepStep, RefusedMessageLine, closeUnlessRefused, storingStep, useRefusedMessage } from './refused_message';

export interface ServingEditorDialogProps {
  food: Food;
  /** The serving to edit; none for a new one. */
  serving?: FoodServing | null;
  /** Gives a new serving's id its time; the system clock by default. */
  clock?: Clock;
  /**
   * Runs on "Guardar equivalencia" with the checked serving: the reason it was refused,
   * which keeps the editor open with the message, or null, which closes it with the serving.
   */
  keep?: KeepStep<FoodServing>;
}

/** The editor's page; it closes with the serving on "Guardar equivalencia". */
export function ServingEditorDialog({ food, serving, clock = systemClock, keep }: ServingEditorDialogProps) {
  const page = useNvPage();
  const [form, setForm] = useState<ServingForm>(() => initialServingForm(serving));
  const { ref: errorLine, refuse, message: error, refusals } = useRefusedMessage();

  const edit = <K extends keyof ServingForm>(key: K) => (value: ServingForm[K]) => {
    setForm((old) => ({ ...old, [key]: value }));
  };

  const save = () => {
    let result: FoodServing;
    try {
      result = servingFromForm(food, form, serving?.id ?? microsecondId('serving_', clock), serving);
    } catch (failure) {
      refuse(failureMessage(failure));
      return;
    }
    closeUnlessRefused(page, result, keep, refuse);
  };

  const body = (
    <div className="nv-serving-editor" data-testid="serving-editor">
      <NvFieldGroup title={food.name} description={food.weightState} icon={restaurantOutline}>
        <p className="nv-body-medium">{texts.stateNote}</p>
      </NvFieldGroup>
      <NvFieldGroup title={texts.presentation}>
        <div className="nv-text-field">
          <div className="nv-text-field-label" aria-hidden="true">
            {texts.kind}
          </div>
          <IonSelect
            className="nv-select"
            data-testid="serving-kind"
            aria-label={texts.kind}
            interface="popover"
            interfaceOptions={{ cssClass: 'nv-serving-kind-options' }}
            fill="outline"
            value={form.kind}
            onIonChange={(event) => {
              const value: unknown = event.detail.value;
              if (isServingKind(value)) edit('kind')(value);
            }}
          >
            {[...servingKindLabels].map(([kind, label]) => (
              <IonSelectOption key={kind} value={kind}>
                {label}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        <FormField testId="serving-singular" label={texts.singular} value={form.singular} maxLength={40} onChanged={edit('singular')} />
        <FormField testId="serving-plural" label={texts.plural} value={form.plural} maxLength={40} onChanged={edit('plural')} />
      </NvFieldGroup>
      <NvFieldGroup title={texts.amountGroup} icon={resizeOutline}>
        {/* Keyed: a field's input takes its accessible name only when it is made. */}
        {form.kind === 'volume' ? (
          <>
            <FormField key="volume" testId="serving-volume" label={texts.volume} value={form.volume} decimal onChanged={edit('volume')} />
            <FormField key="density" testId="serving-density" label={texts.density} value={form.density} decimal onChanged={edit('density')} />
            <p className="nv-body-small nv-serving-note">{texts.volumeNote}</p>
          </>
        ) : (
          <FormField key="grams" testId="serving-grams" label={texts.grams} value={form.grams} decimal onChanged={edit('grams')} />
        )}
      </NvFieldGroup>
      <NvFieldGroup title={texts.sourceGroup} icon={shieldCheckmarkOutline}>
        <FormField testId="serving-brand" label={texts.brand} value={form.brand} maxLength={80} onChanged={edit('brand')} />
        <FormField testId="serving-source" label={texts.source} value={form.source} maxLength={160} onChanged={edit('source')} />
        <div className="nv-serving-switch" data-testid="serving-approximate">
          <div className="nv-serving-switch-text">
            <span className="nv-body-large">{texts.approximate}</span>
            <span className="nv-body-small nv-serving-muted">{texts.approximateNote}</span>
          </div>
          <IonToggle
            checked={form.approximate}
            aria-label={texts.approximate}
            onIonChange={(event) => {
              edit('approximate')(event.detail.checked);
            }}
          />
        </div>
        <RefusedMessageLine message={error} refusals={refusals} lineRef={errorLine} className="nv-serving-error" testId="serving-error" />
      </NvFieldGroup>
    </div>
  );

  return (
    <AppFormScaffold
      title={texts.editorTitle}
      body={body}
      // Leaving always asks, changed or not.
      dirty
      actions={formActions({ cancel: texts.cancel, onCancel: () => page?.close(undefined), confirm: texts.save, onConfirm: save })}
    />
  );
}

export interface DefineServingOptions {
  /** The serving to edit; none defines a new one. */
  serving?: FoodServing | null;
  /** Whether the screen that asked is still shown; the result is stored only then. */
  isShown?: () => boolean;
}

/**
 * Opens the serving editor for `food` and stores what it gives back while it
 * is still open: a serving the state refuses with a reason keeps the editor,
 * and what was typed in it, with that reason shown; nothing is stored then.
 */
export async function defineServing(appState: AppState, food: Food, options: DefineServingOptions = {}): Promise<void> {
  const owner = appState.owner;
  const { keep, stored } = storingStep<FoodServing>(
    // A serving given back after the screen went or the owner changed is nobody's now.
    () => (options.isShown === undefined || options.isShown()) && appState.owner === owner,
    (serving) => appState.saveServing(serving),
  );
  const result = await pushPage<FoodServing>(<ServingEditorDialog food={food} serving={options.serving ?? null} clock={appState.clock} keep={keep} />);
  // Refused without a reason only while the data cannot change (an owner switch or a load runs).
  if (result !== undefined && stored() === false) showInfo(texts.notSaved);
}

function ServingRow({ food, serving, onEdit, onRemove }: { food: Food; serving: FoodServing; onEdit: () => void; onRemove: () => void }) {
  const fits = ServingConverter.compatible(food, serving);
  return (
    <li className="nv-serving-row" data-testid={`serving-row-${serving.id}`}>
      <div className="nv-serving-row-text">
        <span className="nv-body-large">
          {'1 '}
          <UserText text={serving.labelSingular} />
          {` = ${ServingConverter.number(serving.gramsPerUnit)} g`}
        </span>
        <span className="nv-body-small nv-serving-muted">
          {serving.source}
          <br />
          {serving.weightState}
          {fits ? '' : texts.incompatible}
        </span>
      </div>
      <NvIconButton icon={createOutline} label={texts.edit} onClick={onEdit} />
      <NvIconButton icon={trashOutline} label={texts.remove} onClick={onRemove} />
    </li>
  );
}

function ServingsList({ appState, food, finish }: { appState: AppState; food: Food; finish: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const open = useRef(true);
  const titleId = useId();
  useSyncExternalStore(appState.subscribe, () => appState.version);
  const servings = appState.servingsFor(food.id);
  const isShown = () => open.current;
  // One editor or question at a time: a second quick tap must not stack another.
  const oneAtATime = useOneAtATime();

  useDismissOnBack(modal);

  const define = (serving?: FoodServing) => oneAtATime(() => defineServing(appState, food, { serving, isShown }));

  const remove = (serving: FoodServing) =>
    oneAtATime(async () => {
      const yes = await confirmAction({ title: texts.remove, message: texts.removeMessage, confirm: texts.removeConfirm });
      if (!yes || !open.current) return;
      if (!appState.removeServing(serving.id)) showInfo(texts.notRemoved);
    });

  return (
    <NvDialog
      ref={modal}
      className="nv-dialog nv-servings-list"
      aria-labelledby={titleId}
      onWillDismiss={() => {
        open.current = false;
      }}
      onDidDismiss={finish}
    >
      <div
        className="nv-servings-dialog"
        data-testid="servings-list"
        onClickCapture={(event) => {
          // Each button here opens the editor or a question over the list, or closes it: the rest of a double tap
          // would land on what came (the editor's "Tipo", which opened its list of kinds).
          oneTapPerSeries(event);
        }}
      >
        <h2 className="nv-servings-title" id={titleId}>
          {texts.listTitle}
          <UserText text={food.name} />
        </h2>
        <div className="nv-servings-scroll">
          <p className="nv-body-medium nv-serving-muted">{texts.listNote}</p>
          <ul className="nv-servings-rows">
            {servings.map((serving) => (
              <ServingRow
                key={serving.id}
                food={food}
                serving={serving}
                onEdit={() => void define(serving)}
                onRemove={() => void remove(serving)}
              />
            ))}
          </ul>
          <IonButton fill="outline" className="nv-outlined nv-servings-define" onClick={() => void define()}>
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            {texts.define}
          </IonButton>
        </div>
        <div className="nv-confirm-actions">
          <IonButton fill="clear" className="nv-text-button" onClick={() => void modal.current?.dismiss()}>
            {texts.close}
          </IonButton>
        </div>
      </div>
    </NvDialog>
  );
}

/** Shows the servings of `food` with edit and delete; completes when the list is closed. */
export function manageServings(appState: AppState, food: Food): Promise<void> {
  return mountOverlay<undefined>((finish) => (
    <ServingsList
      appState={appState}
      food={food}
      finish={() => {
        finish(undefined);
      }}
    />
  ));
}
