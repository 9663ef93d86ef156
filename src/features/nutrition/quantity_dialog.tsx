/**
 * The quantity dialog: how much of one food an ingredient holds, in grams or
 * in one of the food's household servings, with what that weighs and
 * provides. It changes no data; it closes with the new `Ingredient`, or with
 * nothing (the caller may hand it the step that stores the line: a line that
 * step refuses keeps the dialog open with the reason). A recorded line keeps its frozen name and nutrients: only its
 * amount and serving change.
 */
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { resizeOutline } from 'ionicons/icons';
import { useReducer, useRef, useState } from 'react';
import { AppFormScaffold, formActions } from '../../core/components/form_scaffold';
import { pushPage, useNvPage } from '../../core/components/page_stack';
import { AppTextField } from '../../core/components/text_field';
import { TextWithUserParts, UserText } from '../../core/components/user_text';
import { displayDecimal } from '../../core/format';
import type { Food, FoodServing, Ingredient } from '../../domain/food_records';
import { ServingConverter } from '../../domain/serving_converter';
import type { AppState } from '../../state/app_state';
import { defineServing } from './servings_screen';
import { type KeepStep, RefusedMessageLine, closeUnlessRefused, useRefusedMessage } from './refused_message';
import { type QuantityEntry, changeUnit, failureMessage, quantityTexts as texts, quantityValue, startingQuantity, untouchedUnits } from './servings_rules';
import './servings_screen.css';

export interface IngredientQuantityDialogProps {
  appState: AppState;
  ingredient: Ingredient;
  /**
   * Runs on confirmation with the new line: the reason it was refused, which
   * keeps the dialog open with the message, or null, which closes it with the line.
   */
  keep?: KeepStep<Ingredient>;
}

const gramsValue = 'g';

/** The value for the typed amount, or the reason there is none. */
function compute(food: Food, ingredient: Ingredient, selected: FoodServing | undefined, amount: string, exactUnits: number | undefined): { value: Ingredient } | { failure: string } {
  try {
    return { value: quantityValue(food, ingredient, selected, amount, exactUnits) };
  } catch (failure) {
    return { failure: failureMessage(failure) };
  }
}

function nutritionLine(food: Food, value: Ingredient): string {
  const n = (value.nutritionPer100g ?? food.per100g).times(value.grams / 100);
  return `${displayDecimal(n.kcal)} kcal · P ${displayDecimal(n.protein)} g · C ${displayDecimal(n.carbs)} g · G ${displayDecimal(n.fat)} g`;
}

/** Shown in place of the form when the ingredient's food is no longer in the data. */
function MissingFood({ ingredient }: { ingredient: Ingredient }) {
  const page = useNvPage();
  return (
    <AppFormScaffold
      title={texts.title}
      dirty={false}
      body={
        <div className="nv-quantity" data-testid="quantity-dialog">
          <p className="nv-quantity-food">{ingredient.foodName ?? ingredient.foodId}</p>
          <p className="nv-quantity-line">{texts.foodGone}</p>
        </div>
      }
      actions={formActions({ cancel: texts.cancel, onCancel: () => page?.close(undefined), confirm: texts.confirm, confirmDisabled: true })}
    />
  );
}

function QuantityForm({ appState, ingredient, food, keep }: IngredientQuantityDialogProps & { food: Food }) {
  const page = useNvPage();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [start] = useState<QuantityEntry>(() => startingQuantity(ingredient, appState.servingsFor(food.id)));
  const [selectedServingId, setSelectedServingId] = useState<string | undefined>(start.servingId);
  const [amount, setAmount] = useState(start.amount);
  const { ref: errorLine, refuse, clear: clearError, message: error, refusals } = useRefusedMessage();
  const defining = useRef(false);

  // Asked afresh on every build: a serving defined from here shows up at once.
  const offered = appState.servingsFor(food.id);
  const selected = offered.find((s) => s.id === selectedServingId);
  const touched = amount !== start.amount || selectedServingId !== start.servingId;
  // The text as it opened stands for the line's own grams, not for its rounded figure.
  const exact = (unit: FoodServing | undefined) => (touched ? undefined : untouchedUnits(ingredient, start, unit));
  const outcome = compute(food, ingredient, selected, amount, exact(selected));
  const value = 'value' in outcome ? outcome.value : null;

  const changeMode = (id: string | undefined) => {
    const next = offered.find((s) => s.id === id);
    const change = changeUnit(food, ingredient, selected, amount, next, exact(selected));
    setSelectedServingId(change.servingId);
    setAmount(change.amount);
    if (change.error === undefined) clearError();
    else refuse(change.error);
  };

  const define = async () => {
    if (defining.current) return;
    defining.current = true;
    const unitBefore = selected;
    const amountBefore = amount;
    const exactBefore = exact(selected);
    try {
      await defineServing(appState, food, { isShown: () => page === null || page.isShown() });
    } finally {
      defining.current = false;
    }
    if (page !== null && !page.isShown()) return;
    // The first serving stored for a food takes the place of its examples and its 100 g portion:
    // when the unit in use went with them, the amount is written in grams, so that "2" portions
    // of 100 g stay 200 g instead of being read as 2 g.
    if (unitBefore !== undefined && !appState.servingsFor(food.id).some((s) => s.id === unitBefore.id)) {
      const change = changeUnit(food, ingredient, unitBefore, amountBefore, undefined, exactBefore);
      if (change.error === undefined) {
        setSelectedServingId(undefined);
        setAmount(change.amount);
      }
    }
    rebuild();
  };

  const confirm = () => {
    const unit = offered.find((s) => s.id === selectedServingId);
    const now = compute(food, ingredient, unit, amount, exact(unit));
    if ('failure' in now) {
      refuse(now.failure);
      return;
    }
    closeUnlessRefused(page, now.value, keep, refuse);
  };

  const body = (
    <div className="nv-quantity" data-testid="quantity-dialog">
      <p className="nv-quantity-food">{food.name}</p>
      <p className="nv-quantity-line nv-serving-muted">{ingredient.weightState ?? food.weightState}</p>
      <div className="nv-text-field">
        <div className="nv-text-field-label" aria-hidden="true">
          {texts.unit}
        </div>
        <IonSelect
          className="nv-select"
          data-testid="quantity-unit"
          aria-label={texts.unit}
          interface="popover"
          interfaceOptions={{ cssClass: 'nv-quantity-unit-options' }}
          fill="outline"
          value={selected?.id ?? gramsValue}
          onIonChange={(event) => {
            const picked: unknown = event.detail.value;
            if (typeof picked !== 'string' || picked === (selected?.id ?? gramsValue)) return;
            changeMode(picked === gramsValue ? undefined : picked);
          }}
        >
          <IonSelectOption value={gramsValue}>{texts.grams}</IonSelectOption>
          {offered.map((s) => (
            <IonSelectOption key={s.id} value={s.id}>
              {s.labelSingular}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <div data-testid="quantity_amount">
        <AppTextField
          value={amount}
          keyboardType="decimal"
          decoration={{ label: texts.amount, helper: texts.amountHint }}
          onChanged={(text) => {
            setAmount(text);
            clearError();
          }}
        />
      </div>
      {selected !== undefined && (
        <p className="nv-quantity-line nv-serving-muted" data-testid="quantity-serving">
          {selected.source}
          <br />
          {'1 '}
          <UserText text={selected.labelSingular} />
          {` = ${ServingConverter.number(selected.gramsPerUnit)} g${selected.approximate ? texts.approximate : ''}`}
        </p>
      )}
      {value !== null && (
        <p className="nv-quantity-total" data-testid="quantity-total">
          <TextWithUserParts text={ServingConverter.display(value)} parts={[value.servingLabel ?? '']} />
        </p>
      )}
      {value !== null && food.nutritionKnown && (
        <p className="nv-quantity-line" data-testid="quantity-nutrition">
          {nutritionLine(food, value)}
        </p>
      )}
      {!food.nutritionKnown && <p className="nv-quantity-line">{texts.missingNutrition}</p>}
      <div className="nv-quantity-tools">
        <IonButton fill="clear" className="nv-text-button" onClick={() => void define()}>
          <IonIcon slot="start" icon={resizeOutline} aria-hidden="true" />
          {texts.define}
        </IonButton>
        <IonButton fill="clear" className="nv-text-button" onClick={() => void define()}>
          {texts.unknownWeight}
        </IonButton>
      </div>
      <RefusedMessageLine message={error} refusals={refusals} lineRef={errorLine} className="nv-serving-error" testId="quantity-error" />
    </div>
  );

  return (
    <AppFormScaffold
      title={texts.title}
      body={body}
      // Leaving always asks, changed or not.
      dirty
      actions={formActions({ cancel: texts.cancel, onCancel: () => page?.close(undefined), confirm: texts.confirm, onConfirm: confirm, confirmDisabled: value === null })}
    />
  );
}

/** The dialog's page: the form for the ingredient's food, looked up once. */
export function IngredientQuantityDialog({ appState, ingredient, keep }: IngredientQuantityDialogProps) {
  const [food] = useState<Food | undefined>(() => appState.foodById.get(ingredient.foodId));
  if (food === undefined) return <MissingFood ingredient={ingredient} />;
  return <QuantityForm appState={appState} ingredient={ingredient} food={food} keep={keep} />;
}

/**
 * Opens the quantity dialog for `ingredient`; the new line when confirmed, else undefined.
 * `keep`, when given, stores the line before the dialog closes (see `IngredientQuantityDialogProps.keep`).
 */
export function editIngredientQuantity(appState: AppState, ingredient: Ingredient, keep?: KeepStep<Ingredient>): Promise<Ingredient | undefined> {
  return pushPage<Ingredient>(<IngredientQuantityDialog appState={appState} ingredient={ingredient} keep={keep} />);
}
