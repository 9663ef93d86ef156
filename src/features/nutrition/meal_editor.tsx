/**
 * The meal editor: the foods and grams of one meal, recorded by hand,
 * corrected after recording, or changed for one meal of the weekly menu. The
 * dialog changes no data; it checks the combination on every build, asks for
 * confirmation of the preview and closes with a `MealEditDraft`, or with
 * nothing. `showManualMeal` and `showPlannedMealEditor` apply the draft
 * through the state and report the outcome.
 */
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { addOutline, calendarOutline, createOutline, informationCircleOutline, removeCircleOutline, restaurantOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { confirmAction } from '../../core/components/confirm_dialog';
import { AppFormScaffold } from '../../core/components/form_scaffold';
import { showInfo } from '../../core/components/info_message';
import { toldUnkept } from '../../core/components/unkept_change';
import { MutedNotice, SurfaceCard } from '../../core/components/kit';
import { pushPage, useNvPage } from '../../core/components/page_stack';
import { NvSearchSelect } from '../../core/components/search_select';
import { NvFieldGroup } from '../../core/components/subpage';
import { AppTextField } from '../../core/components/text_field';
import { TextWithUserParts } from '../../core/components/user_text';
import { displayDate, displayDecimal } from '../../core/format';
import { Ingredient, type MealLog, type MealSlot, type Recipe, isMealSlot } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { microsecondId } from '../../state/micro_ids';
import { localToday } from '../../platform/clock';
import { pickDay } from './day_picker';
import { isRepeatTap } from '../../core/repeat_tap';
import { editIngredientQuantity } from './quantity_dialog';
import { failureMessage } from './servings_rules';
import {
  MealEditDraft,
  confirmationMessage,
  dayKeyOf,
  editorMode,
  editorValid,
  entryName,
  entryQuantity,
  entryQuantityUserTexts,
  entryWeightState,
  foodOptions,
  hasLinesWithoutNutrients,
  maxMealEntries,
  maxMealNameLength,
  mealEditorModes,
  mealEditorTexts as texts,
  pickerDays,
  previewNutrition,
  slotChoices,
  variantName,
} from './meal_editor_rules';
import './meal_editor.css';
import { RefusedMessageLine, useRefusedMessage } from './refused_message';

export { MealEditDraft } from './meal_editor_rules';

export interface MealEditorDialogProps {
  appState: AppState;
  ingredients: readonly Ingredient[];
  name: string;
  /** Only the calendar day counts. */
  date: Temporal.PlainDate;
  slot: MealSlot;
  planned: boolean;
  correcting: boolean;
  /** The day is shown but cannot be changed (a meal the assistant proposes is for the current day). */
  dayFixed?: boolean;
}

// ---------------------------------------------------------------------------
// The dialog

/** A line's quantity, with the household serving's name in it isolated. */
function EntryQuantity({ appState, entry }: { appState: AppState; entry: Ingredient }) {
  const quantity = entryQuantity(appState, entry);
  return <TextWithUserParts text={quantity} parts={entryQuantityUserTexts(appState, entry, quantity)} />;
}

export function MealEditorDialog({
  appState,
  ingredients,
  name: startName,
  date: startDate,
  slot: startSlot,
  planned,
  correcting,
  dayFixed = false,
}: MealEditorDialogProps) {
  const page = useNvPage();
  const mode = editorMode(planned, correcting);
  const modeTexts = mealEditorModes[mode];
  const changesDay = modeTexts.changesWhen && !dayFixed;
  const [owner] = useState(() => appState.owner);
  const [entries, setEntries] = useState<readonly Ingredient[]>(() => [...ingredients]);
  const [name, setName] = useState(startName);
  const [date, setDate] = useState(startDate);
  const [slot, setSlot] = useState<MealSlot>(startSlot);
  const [selectedFoodId, setSelectedFoodId] = useState<string | null>(null);
  const [saveAsVariant, setSaveAsVariant] = useState(false);
  const [busy, setBusy] = useState(false);
  const { ref: errorLine, refuse, clear: clearError, message: error, refusals } = useRefusedMessage();
  // One quantity dialog or date picker at a time.
  const waiting = useRef(false);
  // A second tap before the next build must not ask twice.
  const confirming = useRef(false);

  const shown = () => page === null || page.isShown();
  const options = foodOptions(appState);
  const valid = editorValid(appState, owner, name, entries);
  const preview = previewNutrition(appState, mode, entries);

  const openQuantity = async (ingredient: Ingredient, place: (line: Ingredient) => void) => {
    if (waiting.current) return;
    waiting.current = true;
    try {
      const line = await editIngredientQuantity(appState, ingredient);
      if (line !== undefined && shown()) place(line);
    } finally {
      waiting.current = false;
    }
  };

  const addFood = async () => {
    if (busy || selectedFoodId === null || entries.length >= maxMealEntries) return;
    const food = appState.foodById.get(selectedFoodId);
    if (food === undefined) return;
    if (!food.nutritionKnown) {
      refuse(texts.missingNutrients);
      return;
    }
    await openQuantity(new Ingredient({ foodId: food.id, grams: 100 }), (line) => {
      setEntries((now) => [...now, line]);
      clearError();
    });
  };

  const editEntry = async (index: number) => {
    const entry = entries[index];
    if (busy || entry === undefined) return;
    await openQuantity(entry, (line) => {
      setEntries((now) => (index < now.length ? now.map((e, i) => (i === index ? line : e)) : now));
    });
  };

  const removeEntry = (index: number) => {
    if (busy) return;
    setEntries((now) => now.filter((_, i) => i !== index));
  };

  const chooseDate = async () => {
    if (waiting.current || !changesDay) return;
    waiting.current = true;
    try {
      const today = localToday(appState.clock);
      const days = pickerDays(date, today);
      const picked = await pickDay({
        first: days.first,
        last: days.last,
        start: days.start,
        title: texts.pickerTitle,
        cancel: texts.pickerCancel,
        confirm: texts.pickerConfirm,
        testId: 'meal-date-picker',
      });
      if (picked !== null && shown()) setDate(picked);
    } finally {
      waiting.current = false;
    }
  };

  const confirm = async () => {
    if (!valid || busy || confirming.current) return;
    confirming.current = true;
    setBusy(true);
    let ok: boolean;
    try {
      ok = await confirmAction({ title: texts.confirmTitle, message: confirmationMessage(mode, saveAsVariant), confirm: texts.confirm });
    } finally {
      confirming.current = false;
    }
    if (!shown()) return;
    if (!ok) {
      setBusy(false);
      return;
    }
    if (appState.owner !== owner) {
      setBusy(false);
      refuse(texts.ownerChanged);
      return;
    }
    page?.close(new MealEditDraft({ name, date, slot, ingredients: entries, saveAsVariant }));
  };

  const body = (
    <div className="nv-meal-editor" data-testid="meal-editor">
      <NvFieldGroup title={modeTexts.groupTitle} description={modeTexts.groupDescription} icon={restaurantOutline}>
        <div data-testid="meal-name">
          <AppTextField value={name} maxLength={maxMealNameLength} decoration={{ label: texts.nameLabel }} onChanged={setName} />
        </div>
        {modeTexts.showsWhen && (
          <div className="nv-text-field">
            <div className="nv-text-field-label" aria-hidden="true">
              {texts.slotLabel}
            </div>
            <IonSelect
              className="nv-select"
              data-testid="meal-slot"
              aria-label={texts.slotLabel}
              interface="popover"
              fill="outline"
              value={slot}
              disabled={!modeTexts.changesWhen}
              onIonChange={(event) => {
                const picked: unknown = event.detail.value;
                if (isMealSlot(picked)) setSlot(picked);
              }}
            >
              {slotChoices.map((c) => (
                <IonSelectOption key={c.slot} value={c.slot}>
                  {c.label}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
        )}
        {modeTexts.showsWhen && (
          <IonButton fill="clear" className="nv-text-button nv-meal-date" disabled={!changesDay} onClick={() => void chooseDate()}>
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            {`${texts.datePrefix}${displayDate(dayKeyOf(date))}`}
          </IonButton>
        )}
      </NvFieldGroup>
      <p className="nv-meal-editor-note">{texts.canonicalGrams}</p>
      {mode === 'correction' && hasLinesWithoutNutrients(entries) && <MutedNotice text={texts.oldRecord} icon={informationCircleOutline} />}
      {entries.map((entry, index) => (
        <div key={index} className="nv-meal-entry" data-testid="meal-entry">
          <SurfaceCard>
            <p className="nv-meal-entry-name">{entryName(appState, entry)}</p>
            <p className="nv-meal-entry-line">
              <EntryQuantity appState={appState} entry={entry} />
            </p>
            <p className="nv-meal-entry-line nv-meal-muted">{entryWeightState(appState, entry)}</p>
            <div className="nv-meal-entry-actions">
              <IonButton fill="clear" className="nv-text-button" disabled={busy} onClick={() => void editEntry(index)}>
                <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                {texts.editQuantity}
              </IonButton>
              <IonButton
                fill="clear"
                className="nv-text-button"
                disabled={busy}
                onClick={(event) => {
                  // The next line moves up under the finger: a double tap removes one line.
                  if (!isRepeatTap(event)) removeEntry(index);
                }}
              >
                <IonIcon slot="start" icon={removeCircleOutline} aria-hidden="true" />
                {texts.removeEntry}
              </IonButton>
            </div>
          </SurfaceCard>
        </div>
      ))}
      <div data-testid="meal-food-selector">
        <NvSearchSelect<string> label={texts.foodSelector} options={options} value={selectedFoodId} onChanged={setSelectedFoodId} />
      </div>
      <IonButton
        fill="outline"
        className="nv-outlined"
        expand="block"
        disabled={busy || selectedFoodId === null || entries.length >= maxMealEntries}
        onClick={() => void addFood()}
      >
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        {texts.addFood}
      </IonButton>
      {preview !== null && (
        <div data-testid="meal-preview">
          <SurfaceCard>
            {`Vista previa: ${displayDecimal(preview.kcal)} kcal · P ${displayDecimal(preview.protein)} g · C ${displayDecimal(preview.carbs)} g · G ${displayDecimal(preview.fat)} g`}
          </SurfaceCard>
        </div>
      )}
      {mode === 'planned' && (
        <div className="nv-text-field">
          <div className="nv-text-field-label" aria-hidden="true">
            {texts.saveChoice}
          </div>
          <IonSelect
            className="nv-select"
            data-testid="meal-save-choice"
            aria-label={texts.saveChoice}
            interface="popover"
            interfaceOptions={{ cssClass: 'nv-meal-save-options' }}
            fill="outline"
            value={saveAsVariant ? 'variant' : 'only'}
            onIonChange={(event) => {
              setSaveAsVariant(event.detail.value === 'variant');
            }}
          >
            <IonSelectOption value="only">{texts.onlyThisMeal}</IonSelectOption>
            <IonSelectOption value="variant">{texts.asVariant}</IonSelectOption>
          </IonSelect>
        </div>
      )}
      {entries.length === 0 && <p className="nv-meal-editor-note">{texts.noEntries}</p>}
      {entries.length > 0 && !valid && (
        <p className="nv-meal-error" role="alert" data-testid="meal-invalid">
          {texts.invalid}
        </p>
      )}
      <RefusedMessageLine message={error} refusals={refusals} lineRef={errorLine} className="nv-meal-error" testId="meal-error" />
    </div>
  );

  return (
    <AppFormScaffold
      title={modeTexts.title}
      body={body}
      dirty
      actions={[
        <IonButton key="cancel" fill="clear" className="nv-text-button" disabled={busy} onClick={() => page?.close(undefined)}>
          {texts.cancel}
        </IonButton>,
        <IonButton key="confirm" className="nv-filled" expand="block" disabled={!valid || busy} onClick={() => void confirm()}>
          {texts.review}
        </IonButton>,
      ]}
    />
  );
}

/** Shows the editor; the draft when the user confirms, else undefined. */
export function showMealEditor(props: MealEditorDialogProps): Promise<MealEditDraft | undefined> {
  return pushPage<MealEditDraft>(<MealEditorDialog {...props} />);
}

// ---------------------------------------------------------------------------
// Entry points

export interface MealEditorEntryOptions {
  /** The screen that opened the editor is still shown; a result is dropped otherwise. */
  isShown?: () => boolean;
}

function stillApplies(appState: AppState, owner: string, options: MealEditorEntryOptions): boolean {
  if (options.isShown !== undefined && !options.isShown()) return false;
  return appState.owner === owner && !appState.switchingOwner;
}

/** The local day of a stored day key, or null when it is not one. */
function dayOfKey(key: string): Temporal.PlainDate | null {
  try {
    return Temporal.PlainDate.from(key, { overflow: 'reject' });
  } catch {
    return null;
  }
}

/**
 * Records a meal eaten outside the menu on the diary's selected day, or,
 * with `correcting`, corrects that recorded meal (its day and slot stay).
 */
export async function showManualMeal(appState: AppState, options: MealEditorEntryOptions & { correcting?: MealLog | null } = {}): Promise<void> {
  const owner = appState.owner;
  const correcting = options.correcting ?? null;
  const id = correcting?.id ?? microsecondId('manual_', appState.clock);
  const draft = await showMealEditor({
    appState,
    ingredients: correcting?.ingredients ?? [],
    name: correcting?.recipeName ?? texts.defaultName,
    date: (correcting === null ? null : dayOfKey(correcting.date)) ?? DailyContext.selectedDate(appState),
    slot: correcting?.slot ?? 'almuerzo',
    planned: false,
    correcting: correcting !== null,
  });
  if (draft === undefined || !stillApplies(appState, owner, options)) return;
  // Data that cannot change now (unreadable, or open in another window) are no fault of the meal.
  if (toldUnkept(appState)) return;
  try {
    const done =
      correcting !== null
        ? appState.correctMeal(id, draft.ingredients, draft.name)
        : appState.recordManualMeal(draft.date, id, draft.ingredients, draft.name, draft.slot);
    showInfo(done ? texts.saved : texts.notSaved);
  } catch (failure) {
    showInfo(failureMessage(failure));
  }
}

/**
 * Changes the foods of one menu meal for that meal only, or keeps them as a
 * personal variant of its recipe. With `proposal`, `recipe` is one of the
 * meal's options, not the chosen one, and its own foods are the start.
 */
export async function showPlannedMealEditor(
  appState: AppState,
  date: Temporal.PlainDate,
  slot: MealSlot,
  recipe: Recipe,
  options: MealEditorEntryOptions & { proposal?: boolean } = {},
): Promise<void> {
  const owner = appState.owner;
  const proposal = options.proposal ?? false;
  let start: readonly Ingredient[];
  try {
    start = appState.freezeIngredients(proposal ? recipe.ingredients : appState.chosenIngredients(date, slot));
  } catch (failure) {
    // A food of the meal is gone or lacks its nutrients: there is nothing sound to edit.
    showInfo(failureMessage(failure));
    return;
  }
  const draft = await showMealEditor({ appState, ingredients: start, name: recipe.name, date, slot, planned: true, correcting: false });
  if (draft === undefined || !stillApplies(appState, owner, options)) return;
  // Data that cannot change now (unreadable, or open in another window) are no fault of the meal.
  if (toldUnkept(appState)) return;
  try {
    if (draft.saveAsVariant) {
      // Null: the state cannot change now (an owner switch or a load runs), so nothing was kept.
      const variant = appState.savePersonalVariant(recipe, draft.ingredients, variantName(draft.name));
      showInfo(variant !== null ? texts.variantSaved : texts.notApplied);
      return;
    }
    const done = proposal ? appState.applyPreviewChoice(date, slot, recipe.id, draft.ingredients) : appState.applyIngredients(date, slot, draft.ingredients);
    showInfo(done ? texts.applied : texts.notApplied);
  } catch (failure) {
    showInfo(failureMessage(failure));
  }
}
