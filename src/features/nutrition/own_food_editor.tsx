/**
 * The own food editor: a form page in which the user types a food of their
 * own from a label or a table, per 100 g or per label portion. It changes no
 * data; it closes with a complete own `Food` with known nutrition per 100 g,
 * or with nothing. The caller may hand it the step that stores the food: a
 * food that step refuses keeps the editor open with the reason, so that
 * nothing typed is lost.
 */
import { IonToggle } from '@ionic/react';
import { restaurantOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppFormScaffold, formActions } from '../../core/components/form_scaffold';
import { pushPage, useNvPage } from '../../core/components/page_stack';
import { NvFieldGroup } from '../../core/components/subpage';
import { FormField } from './form_field';
import type { Food } from '../../domain/food_records';
import { maxFoodName } from '../../state/food_operations';
import { type Clock, systemClock } from '../../platform/clock';
import { microsecondId } from '../../state/micro_ids';
import {
  type NutrientKey,
  type OwnFoodForm,
  editorAllergens,
  initialOwnFoodForm,
  maxBrand,
  maxSource,
  maxWeightState,
  nutrientKeys,
  nutrientLabel,
  ownFoodFromForm,
  ownFoodTexts as texts,
  toggleAllergen,
} from './own_food_rules';
import { failureMessage } from './servings_rules';
import './pantry_section.css';
import { type KeepStep, RefusedMessageLine, closeUnlessRefused, useRefusedMessage } from './refused_message';

export interface FoodEditorDialogProps {
  /** The food to edit; none for a new one. */
  food?: Food | null;
  /** Gives a new food's id its time; the system clock by default. */
  clock?: Clock;
  /**
   * Runs on "Guardar" with the checked food: the reason it was refused, which
   * keeps the editor open with the message, or null, which closes it with the food.
   */
  keep?: KeepStep<Food>;
}

/** The editor's page; it closes with the food on "Guardar". */
export function FoodEditorDialog({ food, clock = systemClock, keep }: FoodEditorDialogProps) {
  const page = useNvPage();
  const [form, setForm] = useState<OwnFoodForm>(() => initialOwnFoodForm(food));
  const { ref: errorLine, refuse, message: error, refusals } = useRefusedMessage();

  const edit = <K extends keyof OwnFoodForm>(key: K) => (value: OwnFoodForm[K]) => {
    setForm((old) => ({ ...old, [key]: value }));
  };
  const editNutrient = (key: NutrientKey) => (value: string) => {
    setForm((old) => ({ ...old, nutrients: { ...old.nutrients, [key]: value } }));
  };

  const save = () => {
    let result: Food;
    try {
      result = ownFoodFromForm(form, food?.id ?? microsecondId('custom_', clock));
    } catch (failure) {
      refuse(failureMessage(failure));
      return;
    }
    closeUnlessRefused(page, result, keep, refuse);
  };

  const body = (
    <div className="nv-food-editor" data-testid="food-editor">
      <FormField testId="food-name" label={texts.name} value={form.name} maxLength={maxFoodName} onChanged={edit('name')} />
      <NvFieldGroup
        title={texts.nutritionGroup}
        description={form.perPortion ? texts.perPortionBase : texts.per100Base}
        icon={restaurantOutline}
      >
        {nutrientKeys.map((key) => (
          // Keyed by the base: a field's input takes its accessible name only when it is made.
          <FormField
            key={`${key}-${String(form.perPortion)}`}
            testId={`food-${key}`}
            label={nutrientLabel(key, form.perPortion)}
            value={form.nutrients[key]}
            decimal
            onChanged={editNutrient(key)}
          />
        ))}
        {/* The text is the switch's label, so a tap on it works the switch, as on a settings row. */}
        <IonToggle
          className="nv-food-switch"
          data-testid="food-per-portion"
          checked={form.perPortion}
          justify="space-between"
          onIonChange={(event) => {
            edit('perPortion')(event.detail.checked);
          }}
        >
          <span className="nv-body-large nv-food-switch-label">{texts.perPortionSwitch}</span>
        </IonToggle>
        {form.perPortion && (
          <FormField testId="food-portion" label={texts.portionGrams} value={form.portionGrams} decimal onChanged={edit('portionGrams')} />
        )}
      </NvFieldGroup>
      <NvFieldGroup title={texts.sourceGroup}>
        <FormField testId="food-brand" label={texts.brand} value={form.brand} maxLength={maxBrand} onChanged={edit('brand')} />
        <FormField testId="food-weight" label={texts.weight} hint={texts.weightHint} value={form.weight} maxLength={maxWeightState} onChanged={edit('weight')} />
        <FormField testId="food-source" label={texts.source} hint={texts.sourceHint} value={form.source} maxLength={maxSource} onChanged={edit('source')} />
      </NvFieldGroup>
      <NvFieldGroup title={texts.allergenGroup} description={texts.allergenNote}>
        <div className="nv-food-chips" role="group" aria-label={texts.allergenGroup}>
          {editorAllergens.map((key) => {
            const selected = form.allergens.includes(key);
            return (
              <button
                key={key}
                type="button"
                aria-pressed={selected}
                className={selected ? 'nv-food-chip nv-selected' : 'nv-food-chip'}
                onClick={() => {
                  setForm((old) => ({ ...old, allergens: toggleAllergen(old.allergens, key, !selected) }));
                }}
              >
                {key}
              </button>
            );
          })}
        </div>
      </NvFieldGroup>
      <RefusedMessageLine message={error} refusals={refusals} lineRef={errorLine} className="nv-food-error" testId="food-error" />
    </div>
  );

  return (
    <AppFormScaffold
      title={food ? texts.editTitle : texts.newTitle}
      body={body}
      // Leaving always asks, changed or not.
      dirty
      actions={formActions({ cancel: texts.cancel, onCancel: () => page?.close(undefined), confirm: texts.save, onConfirm: save })}
    />
  );
}

/**
 * Opens the editor for `food` (none: a new food); settles with the saved food, or with nothing.
 * `keep`, when given, stores the food before the editor closes (see `FoodEditorDialogProps.keep`).
 */
export function editOwnFood(food: Food | null, clock: Clock = systemClock, keep?: KeepStep<Food>): Promise<Food | undefined> {
  return pushPage<Food>(<FoodEditorDialog food={food} clock={clock} keep={keep} />);
}
