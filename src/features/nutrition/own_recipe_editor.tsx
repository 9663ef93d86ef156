/**
 * The own recipe editor: a form page in which the user types a recipe of
 * their own for the whole batch and says how many portions it yields. It
 * changes no data; it closes with a complete own `Recipe` (ingredients per
 * portion), or with nothing. The caller may hand it the step that stores the
 * recipe: a recipe that step refuses keeps the editor open with the reason,
 * so that nothing typed is lost.
 */
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { addOutline, alertCircleOutline, bookOutline, resizeOutline, trashOutline } from 'ionicons/icons';
import { memo, useMemo, useRef, useState } from 'react';
import { AppFormScaffold, formActions } from '../../core/components/form_scaffold';
import { NvIconButton } from '../../core/components/icon_button';
import { MutedNotice } from '../../core/components/kit';
import { useSteadyCallback } from '../../core/components/steady_callback';
import { pushPage, useNvPage } from '../../core/components/page_stack';
import { useOneAtATime } from '../../core/components/wait_guards';
import { NvFieldGroup } from '../../core/components/subpage';
import { AppTextField } from '../../core/components/text_field';
import { TextWithUserParts } from '../../core/components/user_text';
import { type Food, Ingredient, MealSlotLabel, type MealSlot, type Recipe } from '../../domain/food_records';
import { ServingConverter } from '../../domain/serving_converter';
import type { AppState } from '../../state/app_state';
import { maxRecipeName } from '../../state/food_operations';
import { microsecondId } from '../../state/micro_ids';
import { editIngredientQuantity } from './quantity_dialog';
import { isRepeatTap } from '../../core/repeat_tap';
import {
  type RecipeForm,
  type RecipeRow,
  editorSlots,
  initialRecipeForm,
  maxRecipeRows,
  readGramsField,
  recipeEditorTexts as texts,
  recipeFromForm,
  recipeSummary,
  storedPortionsNote,
} from './recipe_editor_rules';
import { failureMessage } from './servings_rules';
import './pantry_section.css';
import './recipes_section.css';
import { type KeepStep, RefusedMessageLine, closeUnlessRefused, useRefusedMessage } from './refused_message';

export interface RecipeEditorDialogProps {
  /** The foods that can be picked, in their stored order. */
  foods: readonly Food[];
  /** The recipe to edit; none for a new one. */
  recipe?: Recipe | null;
  /** Handed to the quantity dialog; its clock times a new recipe's id. */
  appState: AppState;
  /**
   * Runs on "Guardar" with the checked recipe: the reason it was refused, which
   * keeps the editor open with the message, or null, which closes it with the recipe.
   */
  keep?: KeepStep<Recipe>;
}

function isSlot(value: unknown): value is MealSlot {
  return typeof value === 'string' && (editorSlots as readonly string[]).includes(value);
}

interface RowFoodSelectProps {
  rowKey: number;
  /** The row's number as shown, from 1. */
  number: string;
  foodId: string | undefined;
  /** The row's food is among `foods`. */
  known: boolean;
  foods: readonly Food[];
  onPick: (rowKey: number, foodId: string) => void;
}

/**
 * A row's drop-down over every food. Each one holds an option per food, so
 * with hundreds of own foods and many rows, drawing them all made the editor
 * take seconds to open and every key typed in it lag. Until the drop-down is
 * touched, clicked, focused or used from the keyboard it holds the row's
 * own food only (which is all it shows); the whole list comes with the first
 * touch, before the list opens. A row's list is drawn again only when its food or
 * the foods change.
 */
const RowFoodSelect = memo(function RowFoodSelect({ rowKey, number, foodId, known, foods, onPick }: RowFoodSelectProps) {
  const [listed, setListed] = useState(false);
  const list = () => {
    if (!listed) setListed(true);
  };
  const shown = listed ? foods : foods.filter((f) => f.id === foodId).slice(0, 1);
  return (
    <IonSelect
      className="nv-select"
      data-testid={`recipe-food-${number}`}
      aria-label={texts.ingredient + number}
      // Ionic's popover list takes time that grows with the square of its options (each one it
      // inserts walks all those before it): hundreds of foods froze the editor for seconds, half a
      // minute on a slow phone. The action sheet lists them at once.
      interface="action-sheet"
      interfaceOptions={{ header: texts.ingredient + number }}
      cancelText={texts.cancel}
      fill="outline"
      value={foodId}
      onPointerDownCapture={list}
      onClickCapture={list}
      onFocusCapture={list}
      onKeyDownCapture={list}
      onIonChange={(event) => {
        const picked: unknown = event.detail.value;
        if (typeof picked === 'string' && foods.some((f) => f.id === picked)) onPick(rowKey, picked);
      }}
    >
      {foodId !== undefined && !known && (
        <IonSelectOption value={foodId} disabled>
          {texts.missingFood}
        </IonSelectOption>
      )}
      {shown.map((f) => (
        <IonSelectOption key={f.id} value={f.id}>
          {f.name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
});

/** The editor's page; it closes with the recipe on "Guardar". */
export function RecipeEditorDialog({ foods, recipe, appState, keep }: RecipeEditorDialogProps) {
  const page = useNvPage();
  const [start] = useState<RecipeForm>(() => initialRecipeForm(recipe));
  const [form, setForm] = useState<RecipeForm>(start);
  // Said of the recipe as it opened: its rows then show one portion.
  const [portionsNote] = useState(() => storedPortionsNote(recipe));
  const { ref: errorLine, refuse, message: error, refusals } = useRefusedMessage();
  const nextKey = useRef(start.rows.length);
  // One quantity dialog at a time: a second quick tap must not stack another.
  const oneAtATime = useOneAtATime();

  const edit = <K extends keyof RecipeForm>(key: K) => (value: RecipeForm[K]) => {
    setForm((old) => ({ ...old, [key]: value }));
  };
  const editRow = (key: number, change: (row: RecipeRow) => RecipeRow) => {
    setForm((old) => ({ ...old, rows: old.rows.map((row) => (row.key === key ? change(row) : row)) }));
  };

  const addRow = () => {
    const key = nextKey.current++;
    setForm((old) =>
      old.rows.length >= maxRecipeRows ? old : { ...old, rows: [...old.rows, { key, foodId: undefined, grams: '100', stored: undefined }] },
    );
  };
  const removeRow = (key: number) => {
    setForm((old) => (old.rows.length <= 1 ? old : { ...old, rows: old.rows.filter((row) => row.key !== key) }));
  };

  const chooseUnit = (row: RecipeRow) =>
    oneAtATime(async () => {
      const grams = readGramsField(row.grams);
      if (row.foodId === undefined || grams === undefined || !(grams > 0)) return;
      const base = row.stored?.foodId === row.foodId ? row.stored : new Ingredient({ foodId: row.foodId, grams, approximate: false });
      const result = await editIngredientQuantity(appState, base);
      if (result === undefined || page?.isShown() !== true) return;
      editRow(row.key, (old) => ({ ...old, stored: result, grams: ServingConverter.number(result.grams) }));
    });

  const save = () => {
    let result: Recipe;
    try {
      result = recipeFromForm(form, recipe?.id ?? microsecondId('recipe_', appState.clock), foods);
    } catch (failure) {
      refuse(failureMessage(failure));
      return;
    }
    closeUnlessRefused(page, result, keep, refuse);
  };

  const foodsById = useMemo(() => new Map(foods.map((f) => [f.id, f])), [foods]);
  // Steady, so that typing elsewhere in the form leaves every row's list of foods as it is.
  const pickFood = useSteadyCallback((key: number, foodId: string) => {
    editRow(key, (old) => ({ ...old, foodId }));
  });
  const body = (
    <div className="nv-recipe-editor" data-testid="recipe-editor">
      <NvFieldGroup title={texts.dataGroup} icon={bookOutline}>
        <div data-testid="recipe-name">
          <AppTextField value={form.name} maxLength={maxRecipeName} decoration={{ label: texts.name }} onChanged={edit('name')} />
        </div>
        <div data-testid="recipe-minutes">
          <AppTextField value={form.minutes} keyboardType="number" decoration={{ label: texts.minutes }} onChanged={edit('minutes')} />
        </div>
        <div data-testid="recipe-portions">
          <AppTextField value={form.portions} keyboardType="number" decoration={{ label: texts.portions }} onChanged={edit('portions')} />
        </div>
        <p className="nv-body-medium">{texts.batchNote}</p>
        <p className="nv-body-medium" data-testid="recipe-summary">
          {recipeSummary(form, foods)}
        </p>
        {portionsNote !== null && (
          <div data-testid="recipe-portions-note">
            <MutedNotice text={portionsNote} icon={alertCircleOutline} />
          </div>
        )}
        <div className="nv-text-field">
          <div className="nv-text-field-label" aria-hidden="true">
            {texts.slot}
          </div>
          <IonSelect
            className="nv-select"
            data-testid="recipe-slot"
            aria-label={texts.slot}
            interface="popover"
            fill="outline"
            value={form.slot}
            onIonChange={(event) => {
              const picked: unknown = event.detail.value;
              if (isSlot(picked)) edit('slot')(picked);
            }}
          >
            {editorSlots.map((slot) => (
              <IonSelectOption key={slot} value={slot}>
                {MealSlotLabel.label(slot)}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
      </NvFieldGroup>
      <NvFieldGroup title={texts.ingredientsGroup} description={texts.ingredientsNote}>
        {form.rows.map((row, index) => {
          const number = String(index + 1);
          const food = row.foodId === undefined ? undefined : foodsById.get(row.foodId);
          // A serving chosen before the row's food was changed is not the row's any more (saving ignores it).
          const stored = row.stored?.foodId === row.foodId ? row.stored : undefined;
          return (
            <div key={row.key} className="nv-recipe-row" data-testid={`recipe-row-${number}`}>
              <div className="nv-text-field">
                <div className="nv-text-field-label" aria-hidden="true">
                  {texts.ingredient + number}
                </div>
                <RowFoodSelect rowKey={row.key} number={number} foodId={row.foodId} known={food !== undefined} foods={foods} onPick={pickFood} />
              </div>
              {row.foodId !== undefined && (
                <IonButton fill="clear" className="nv-text-button" data-testid={`recipe-unit-${number}`} onClick={() => void chooseUnit(row)}>
                  <IonIcon slot="start" icon={resizeOutline} aria-hidden="true" />
                  {/* One box for the whole text: the button lays its pieces out side by side, and each piece
                      squeezed to its own narrow column broke "29" and the grams digit by digit at 360 wide. */}
                  <span>
                    {stored !== undefined ? (
                      <TextWithUserParts text={ServingConverter.display(stored, food)} parts={[stored.servingLabel ?? '']} />
                    ) : (
                      texts.chooseUnit
                    )}
                  </span>
                </IonButton>
              )}
              <div className="nv-recipe-grams">
                <div data-testid={`recipe-grams-${number}`}>
                  <AppTextField
                    value={row.grams}
                    keyboardType="decimal"
                    decoration={{ label: texts.grams }}
                    onChanged={(text) => {
                      editRow(row.key, (old) => ({ ...old, grams: text }));
                    }}
                  />
                </div>
                <NvIconButton
                  icon={trashOutline}
                  label={texts.removeRow + number}
                  disabled={form.rows.length <= 1}
                  onClick={(event) => {
                    // The next row moves up under the finger: a double tap removes one row.
                    if (!isRepeatTap(event)) removeRow(row.key);
                  }}
                />
              </div>
            </div>
          );
        })}
        <IonButton fill="clear" className="nv-text-button" data-testid="recipe-add-row" disabled={form.rows.length >= maxRecipeRows} onClick={addRow}>
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          {texts.addRow}
        </IonButton>
      </NvFieldGroup>
      <NvFieldGroup title={texts.preparationGroup}>
        <div data-testid="recipe-preparation">
          <AppTextField value={form.preparation} maxLines={4} decoration={{ label: texts.preparation }} onChanged={edit('preparation')} />
        </div>
      </NvFieldGroup>
      <RefusedMessageLine message={error} refusals={refusals} lineRef={errorLine} className="nv-food-error" testId="recipe-error" />
    </div>
  );

  return (
    <AppFormScaffold
      title={recipe ? texts.editTitle : texts.newTitle}
      body={body}
      // Leaving always asks, changed or not.
      dirty
      actions={formActions({ cancel: texts.cancel, onCancel: () => page?.close(undefined), confirm: texts.save, onConfirm: save })}
    />
  );
}

/**
 * Opens the editor (`recipe` none: a new recipe); settles with the saved recipe, or with nothing.
 * `keep`, when given, stores the recipe before the editor closes (see `RecipeEditorDialogProps.keep`).
 */
export function editOwnRecipe(appState: AppState, recipe: Recipe | null, keep?: KeepStep<Recipe>): Promise<Recipe | undefined> {
  return pushPage<Recipe>(<RecipeEditorDialog foods={appState.foods} recipe={recipe} appState={appState} keep={keep} />);
}
