/**
 * The pantry section of the nutrition tab: which foods the user has, which
 * allergens they must avoid, and every food with its tools (favourite mark,
 * household servings, declared stock) and, for an own food, its editor.
 * Everything shown is read from the state on every change.
 */
import { IonButton, IonCheckbox, IonIcon } from '@ionic/react';
import { addOutline, createOutline, star, starOutline } from 'ionicons/icons';
import { memo, useSyncExternalStore } from 'react';
import { useDrawnCount } from '../../core/components/drawn_count';
import { useSteadyCallback } from '../../core/components/steady_callback';
import { NvIconButton } from '../../core/components/icon_button';
import { showInfo } from '../../core/components/info_message';
import { AccentButton, SectionTitle, SurfaceCard } from '../../core/components/kit';
import { useMounted, useOneAtATime } from '../../core/components/wait_guards';
import { isRepeatTap, stopRepeatOnSameControl, stopRepeatTap } from '../../core/repeat_tap';
import { type Food, Ingredient } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { editOwnFood } from './own_food_editor';
import { foodOrigin, pantryAllergens, pantryCount, pantryTexts as texts, stockLabel } from './pantry_rules';
import { editIngredientQuantity } from './quantity_dialog';
import { storingStep } from './refused_message';
import { manageServings } from './servings_screen';
import { failureMessage } from './servings_rules';
import './pantry_section.css';

/**
 * Runs a change of the state; a refusal or an error is shown, `done` only
 * after success. True when the change was made.
 */
function change(run: () => boolean, done?: string): boolean {
  try {
    if (!run()) {
      showInfo(texts.notChanged);
      return false;
    }
  } catch (failure) {
    showInfo(failureMessage(failure));
    return false;
  }
  if (done !== undefined) showInfo(done);
  return true;
}

export interface FoodToolsProps {
  appState: AppState;
  food: Food;
  /** The section's guard, so that its dialogs open one at a time across rows; the row keeps its own without it. */
  once?: (work: () => Promise<unknown>) => Promise<void>;
}

/** The tool row of one food: favourite, servings, stock and the label warning. */
export function FoodTools({ appState, food, once: sectionOnce }: FoodToolsProps) {
  const mounted = useMounted();
  // One dialog at a time: a second quick tap opens nothing more.
  const ownOnce = useOneAtATime();
  const once = sectionOnce ?? ownOnce;
  const favorite = appState.favoriteFoods.has(food.id);
  const stock = appState.pantryGrams.get(food.id);

  const editStock = () =>
    once(async () => {
      const start = new Ingredient({ foodId: food.id, grams: stock ?? 100, approximate: false });
      const result = await editIngredientQuantity(appState, start);
      if (result === undefined || !mounted.current) return;
      change(() => appState.setPantryGrams(food.id, result.grams), texts.stockSaved);
    });

  return (
    <div className="nv-food-tools" data-testid={`food-tools-${food.id}`}>
      <IonButton
        fill="clear"
        className="nv-icon-button nv-food-star"
        aria-label={favorite ? texts.favoriteOn : texts.favoriteOff}
        title={favorite ? texts.favoriteOn : texts.favoriteOff}
        onClick={(event) => {
          // A double tap marks or unmarks once, as a single tap does.
          if (!isRepeatTap(event)) change(() => appState.setFavoriteFood(food.id, !favorite));
        }}
      >
        <IonIcon slot="icon-only" icon={favorite ? star : starOutline} aria-hidden="true" />
      </IonButton>
      <IonButton fill="clear" className="nv-text-button" onClick={() => void once(() => manageServings(appState, food))}>
        {texts.servings}
      </IonButton>
      <IonButton fill="clear" className="nv-text-button" onClick={() => void editStock()}>
        {stockLabel(stock)}
      </IonButton>
      {stock !== undefined && (
        <IonButton
          fill="clear"
          className="nv-text-button"
          onClick={() => {
            change(() => appState.setPantryGrams(food.id, 0));
          }}
        >
          {texts.outOfStock}
        </IonButton>
      )}
      {!food.nutritionKnown && <span className="nv-food-missing">{texts.missingLabel}</span>}
    </div>
  );
}

interface PantryRowProps {
  appState: AppState;
  food: Food;
  /** What the row shows of the state, so that a row is drawn again only when one of these changes. */
  inPantry: boolean;
  favorite: boolean;
  stock: number | undefined;
  onEdit: (food: Food) => void;
  once: (work: () => Promise<unknown>) => Promise<void>;
}

/**
 * One food of the list. The section is drawn again on every change of the
 * state; with many own foods, drawing every row again made each tick, star or
 * stock change hold the screen for a second. A row is drawn again only when
 * its food or what it shows of the state changed.
 */
const PantryRow = memo(function PantryRow({ appState, food, inPantry, onEdit, once }: PantryRowProps) {
  return (
    <li className="nv-pantry-entry" data-testid={`pantry-row-${food.id}`}>
      <div className="nv-pantry-row">
        {food.custom && (
          <NvIconButton
            icon={createOutline}
            label={`${texts.edit}${food.name}`}
            onClick={() => {
              onEdit(food);
            }}
          />
        )}
        <IonCheckbox
          className="nv-pantry-check"
          labelPlacement="start"
          justify="space-between"
          checked={inPantry}
          // A double tap ticks or unticks once: the box never sees the repeat.
          onClickCapture={stopRepeatTap}
          onIonChange={(event) => {
            const checked = event.detail.checked;
            // A refused change leaves the box as the state has it.
            if (!change(() => appState.setPantry(food.id, checked))) event.target.checked = !checked;
          }}
        >
          <span className="nv-pantry-name">{food.name}</span>
          <span className="nv-pantry-origin">{foodOrigin(food)}</span>
        </IonCheckbox>
      </div>
      <FoodTools appState={appState} food={food} once={once} />
    </li>
  );
});

/** Rows drawn with the section, and with each later frame until all are. */
export const pantryRowsAtOnce = 40;
const pantryBatches = { first: pantryRowsAtOnce, more: () => pantryRowsAtOnce };

export interface PantrySectionProps {
  appState: AppState;
}

/** Section "Despensa" of the nutrition tab. */
export function PantrySection({ appState }: PantrySectionProps) {
  useSyncExternalStore(appState.subscribe, () => appState.version);
  const mounted = useMounted();
  // One editor or dialog at a time: two quick taps would stack two, and saving both would add a food twice.
  const once = useOneAtATime();

  const showFoodEditor = (editing: Food | null) =>
    once(async () => {
      const owner = appState.owner;
      // Stored while the editor is still open: a food the state refuses with a reason keeps the editor,
      // and what was typed in it, with that reason shown, so that the user can fix it.
      const { keep, stored } = storingStep<Food>(
        // A food given back after the owner changed is not the next owner's.
        () => mounted.current && appState.owner === owner,
        (food) => (editing === null ? appState.addFood(food) : appState.updateCustomFood(food)),
      );
      const result = await editOwnFood(editing, appState.clock, keep);
      const saved = stored();
      if (result === undefined || saved === undefined) return;
      // Refused without a reason only while the data cannot change (an owner switch, a load, read-only).
      showInfo(saved ? texts.foodSaved : texts.notChanged);
    });

  // The rows get callbacks that stay the same from one drawing to the next.
  const rowOnce = useSteadyCallback(once);
  const editRow = useSteadyCallback((food: Food) => void showFoodEditor(food));

  // Hundreds of own foods drawn at once held the tab for seconds before the
  // section showed: the first rows come with it and the rest follow a batch
  // per frame, in the same order.
  const total = appState.foods.length;
  const shown = useDrawnCount(total, pantryBatches);

  return (
    <div className="nv-pantry" data-testid="pantry-section">
      <SectionTitle title={texts.title} subtitle={texts.subtitle} />
      <AccentButton label={texts.addFood} icon={addOutline} onPressed={() => void showFoodEditor(null)} />
      <SurfaceCard>
        <h3 className="nv-pantry-card-title">{texts.restrictions}</h3>
        <p className="nv-body-medium nv-pantry-muted">{texts.restrictionsNote}</p>
        <div
          className="nv-food-chips"
          role="group"
          aria-label={texts.restrictions}
          // A double tap on a chip changes it once; the chip next to it, tapped at once, changes too.
          onClickCapture={(event) => {
            stopRepeatOnSameControl(event, '.nv-food-chip');
          }}
        >
          {pantryAllergens.map((key) => {
            const selected = appState.blockedAllergens.has(key);
            return (
              <button
                key={key}
                type="button"
                aria-pressed={selected}
                className={selected ? 'nv-food-chip nv-selected' : 'nv-food-chip'}
                onClick={() => {
                  change(() => appState.setAllergen(key, !selected));
                }}
              >
                {key}
              </button>
            );
          })}
        </div>
      </SurfaceCard>
      <SectionTitle title={texts.pantryTitle} subtitle={pantryCount(appState.pantry.size)} />
      <SurfaceCard>
        <ul className="nv-pantry-list">
          {appState.foods.slice(0, shown).map((food) => (
            <PantryRow
              key={food.id}
              appState={appState}
              food={food}
              inPantry={appState.pantry.has(food.id)}
              favorite={appState.favoriteFoods.has(food.id)}
              stock={appState.pantryGrams.get(food.id)}
              once={rowOnce}
              onEdit={editRow}
            />
          ))}
        </ul>
      </SurfaceCard>
    </div>
  );
}
