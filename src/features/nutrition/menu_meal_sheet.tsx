/**
 * The details sheet of one menu option of a day and meal: picture, portion,
 * ingredients with their quantities, estimated nutrition and preparation.
 * On the chosen option the portion, single quantities and the whole list
 * (through the meal editor) can be changed, and the meal recorded as really
 * eaten; another option can only be looked at and chosen.
 *
 * The sheet follows the state while it is open and closes by itself when the
 * data owner changes, so it never acts on another account's menu.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  alertCircleOutline,
  checkmark,
  checkmarkCircle,
  checkmarkDoneOutline,
  createOutline,
  informationCircleOutline,
  removeCircleOutline,
  restaurantOutline,
} from 'ionicons/icons';
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { NvIconButton } from '../../core/components/icon_button';
import { showInfo } from '../../core/components/info_message';
import { AccentButton, Eyebrow, MutedNotice, SurfaceCard } from '../../core/components/kit';
import { mountOverlay, onOverlayBack } from '../../core/components/overlay';
import { NvSheet } from '../../core/components/modal_shell';
import { useNvTheme } from '../../core/components/theme_scope';
import { toldUnkept } from '../../core/components/unkept_change';
import { TextWithUserParts } from '../../core/components/user_text';
import { useOneAtATime } from '../../core/components/wait_guards';
import { oneTapPerSeries } from '../../core/repeat_tap';
import type { Food, MealSlot, Nutrition, Recipe } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { showPlannedMealEditor } from './meal_editor';
import { entryQuantityUserTexts } from './meal_editor_rules';
import { MealReferenceImage } from './meal_reference_image';
import { RecipeNameText } from './recipe_name_text';
import {
  menuMealId,
  menuMealSheetTexts as texts,
  menuMealSheetView,
  nutritionLines,
  portionPercent,
  portionStep,
  preparationLines,
  quantityPieces,
  replaceLine,
  sheetOpening,
  sheetSubtitle,
  type MenuMealSheetOpening,
} from './menu_meal_sheet_view';
import { editIngredientQuantity } from './quantity_dialog';
import { manageServings } from './servings_screen';
import './menu_meal_sheet.css';

const accent = '#FF7900';

interface SheetProps {
  appState: AppState;
  date: Temporal.PlainDate;
  slot: MealSlot;
  recipe: Recipe;
  opening: MenuMealSheetOpening;
  finish: () => void;
}

function NutritionCard({ nutrition }: { nutrition: Nutrition }) {
  return (
    <SurfaceCard>
      <h3 className="nv-menu-sheet-card-title">{texts.nutritionTitle}</h3>
      <div className="nv-menu-sheet-nutrition" data-testid="menu-sheet-nutrition">
        {nutritionLines(nutrition).map((line) => (
          <span key={line}>{line}</span>
        ))}
      </div>
    </SurfaceCard>
  );
}

/** A quantity whose grams in brackets wrap as one piece to the next line of the column. */
function QuantityText({ text, userParts }: { text: string; userParts: readonly string[] }) {
  const { amount, grams } = quantityPieces(text);
  if (grams === null) return <TextWithUserParts text={text} parts={userParts} />;
  return (
    <>
      <TextWithUserParts text={amount} parts={userParts} />{' '}
      <span className="nv-menu-sheet-grams">{grams}</span>
    </>
  );
}

function MenuMealSheet({ appState, date, slot, recipe, opening, finish }: SheetProps) {
  useSyncExternalStore(appState.subscribe, () => appState.version);
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  const titleId = useId();
  const dark = useNvTheme().brightness === 'dark';
  const [owner] = useState(() => appState.owner);
  const shown = useRef(true);
  // One dialog at a time: a second tap while one is open opens nothing.
  const once = useOneAtATime();

  const close = () => {
    if (!shown.current) return;
    shown.current = false;
    void modal?.dismiss();
  };

  useEffect(() => {
    if (!modal) return undefined;
    return onOverlayBack(modal, () => {
      close();
    });
  });

  const ownerChanged = appState.owner !== owner || appState.disposed;
  useEffect(() => {
    if (ownerChanged) close();
  });

  /** Whether a result that arrives after a wait may still be applied. */
  const stillApplies = () => shown.current && appState.owner === owner && !appState.switchingOwner;

  const view = menuMealSheetView(appState, date, slot, recipe, opening);

  const setPortion = (portion: number) => {
    if (!stillApplies() || toldUnkept(appState)) return;
    appState.setMealPortion(date, slot, portion);
  };

  const editIngredients = () =>
    once(() => showPlannedMealEditor(appState, date, slot, recipe, { isShown: () => shown.current }));

  const editQuantity = (index: number) =>
    once(async () => {
      const shownLines = view.ingredients;
      const line = shownLines[index];
      if (line === undefined) return;
      const edited = await editIngredientQuantity(appState, line);
      if (edited === undefined || !stillApplies() || toldUnkept(appState)) return;
      appState.applyIngredients(date, slot, replaceLine(shownLines, index, edited));
    });

  const servings = (food: Food) => once(() => manageServings(appState, food));

  const record = () => {
    if (!stillApplies()) return;
    const id = menuMealId(appState, date, slot);
    // A second quick tap, landing before the sheet redraws without the button, finds the meal recorded: it does nothing.
    if (appState.mealLogs.some((log) => log.id === id)) return;
    // A state that keeps no change refuses too, but neither the meal nor a duplicate is what is wrong then.
    if (toldUnkept(appState)) return;
    const done = appState.recordManualMeal(date, id, appState.chosenIngredients(date, slot), recipe.name, slot);
    showInfo(done ? texts.recorded : texts.notRecorded);
  };

  const choose = () => {
    if (!stillApplies()) return;
    // The sheet closes as after a choice, so a choice the state cannot keep says so.
    if (!toldUnkept(appState)) appState.chooseRecipe(date, slot, recipe.id);
    close();
  };

  return (
    <NvSheet
      ref={setModal}
      className="nv-sheet nv-auto-sheet nv-sheet-page-background nv-menu-sheet-modal"
      aria-labelledby={titleId}
      onDidDismiss={() => {
        shown.current = false;
        finish();
      }}
    >
      <div
        className={dark ? 'nv-menu-sheet is-dark' : 'nv-menu-sheet'}
        data-testid="menu-meal-sheet"
        onClickCapture={(event) => {
          // "Equivalencias", "Editar cantidad" and "Modificar ingredientes" open a dialog or a page over the sheet,
          // and "Elegir esta opción" closes it: the rest of a double tap would land on what came (a serving's
          // delete button, the quantity dialog's "Cancelar"). The portion buttons stay where they are, and each
          // quick tap on them is a step of its own.
          if (event.target instanceof Element && event.target.closest('.nv-menu-sheet-portion') !== null) return;
          oneTapPerSeries(event);
        }}
      >
        <MealReferenceImage recipeId={recipe.id} mealName={recipe.name} height={190} />
        <Eyebrow text={texts.eyebrow} color={accent} />
        <h2 className="nv-menu-sheet-title" id={titleId}>
          <RecipeNameText name={recipe.name} />
        </h2>
        <p className="nv-menu-sheet-muted">{sheetSubtitle(slot, date, recipe.minutes)}</p>

        <SurfaceCard color={dark ? 'var(--nv-surface)' : '#FFF5E9'}>
          <h3 className="nv-menu-sheet-card-title">{texts.amountTitle}</h3>
          {view.chosen ? (
            <>
              <div className="nv-menu-sheet-portion">
                <NvIconButton
                  icon={removeCircleOutline}
                  label={texts.decrease}
                  disabled={!view.canDecrease}
                  onClick={() => {
                    setPortion(view.portion - portionStep);
                  }}
                />
                <span className="nv-menu-sheet-portion-text" data-testid="menu-sheet-portion">
                  {portionPercent(view.portion)}
                </span>
                <NvIconButton
                  icon={addCircleOutline}
                  label={texts.increase}
                  disabled={!view.canIncrease}
                  onClick={() => {
                    setPortion(view.portion + portionStep);
                  }}
                />
              </div>
              <p className="nv-menu-sheet-muted">{texts.portionHint}</p>
            </>
          ) : (
            <p className="nv-menu-sheet-muted">{texts.chooseToPortion}</p>
          )}
        </SurfaceCard>

        {view.chosen && (
          <IonButton
            fill="outline"
            className="nv-outlined"
            disabled={!view.editable}
            onClick={() => {
              void editIngredients();
            }}
          >
            <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
            {texts.editIngredients}
          </IonButton>
        )}

        <h3 className="nv-menu-sheet-heading">{texts.ingredientsTitle}</h3>
        <div className="nv-menu-sheet-ingredients" data-testid="menu-sheet-ingredients">
          {view.rows.map((row) => (
            <div key={row.index} className="nv-menu-sheet-ingredient" data-testid={row.food === null ? undefined : `menu-sheet-line-${row.food.id}`}>
              {row.food !== null && (
                <div className="nv-menu-sheet-ingredient-row">
                  <div className="nv-menu-sheet-ingredient-name">
                    <strong>{row.food.name}</strong>
                    <span className="nv-menu-sheet-muted">{row.food.weightState}</span>
                  </div>
                  <div className="nv-menu-sheet-ingredient-amount">
                    <span className="nv-menu-sheet-quantity">
                      <QuantityText text={row.quantity} userParts={entryQuantityUserTexts(appState, row.ingredient, row.quantity)} />
                    </span>
                    {view.chosen && (
                      <IonButton
                        fill="clear"
                        size="small"
                        className="nv-text-button"
                        disabled={!view.editable}
                        onClick={() => {
                          void editQuantity(row.index);
                        }}
                      >
                        {texts.editQuantity}
                      </IonButton>
                    )}
                    <IonButton
                      fill="clear"
                      size="small"
                      className="nv-text-button"
                      onClick={() => {
                        const food = row.food;
                        if (food !== null) void servings(food);
                      }}
                    >
                      {texts.servings}
                    </IonButton>
                  </div>
                </div>
              )}
              <hr className="nv-menu-sheet-divider" />
            </div>
          ))}
        </div>

        <NutritionCard nutrition={view.nutrition} />

        <h3 className="nv-menu-sheet-heading">{texts.preparationTitle}</h3>
        <div className="nv-menu-sheet-steps">
          {preparationLines(recipe).map((line, i) => (
            <p key={i}>{line}</p>
          ))}
        </div>
        {view.sideDishes && <p className="nv-menu-sheet-side">{texts.sideDishes}</p>}
        {!view.eligible && <MutedNotice text={texts.notEligible} icon={alertCircleOutline} />}
        <MutedNotice text={texts.catalogNotice} icon={informationCircleOutline} />

        <div className="nv-menu-sheet-actions">
          {!view.chosen && (
            <AccentButton label={texts.choose} icon={checkmarkCircle} onPressed={view.canChoose ? choose : undefined} />
          )}
          {view.chosen && !view.registered && (
            <>
              <IonButton fill="outline" className="nv-outlined" disabled={!view.canRecord} onClick={record}>
                <IonIcon slot="start" icon={restaurantOutline} aria-hidden="true" />
                {texts.record}
              </IonButton>
              <AccentButton label={texts.confirm} icon={checkmark} onPressed={close} />
            </>
          )}
          {view.chosen && view.registered && <MutedNotice text={texts.registered} icon={checkmarkDoneOutline} />}
        </div>
      </div>
    </NvSheet>
  );
}

/**
 * Shows the details of `recipe` as an option of the day's meal and waits
 * until the sheet closes. Whether it is the chosen option, and its
 * nutrition, are taken now.
 */
export function showMenuMealDetails(appState: AppState, date: Temporal.PlainDate, slot: MealSlot, recipe: Recipe): Promise<void> {
  const opening = sheetOpening(appState, date, slot, recipe);
  return mountOverlay<undefined>((finish) => (
    <MenuMealSheet
      appState={appState}
      date={date}
      slot={slot}
      recipe={recipe}
      opening={opening}
      finish={() => {
        finish(undefined);
      }}
    />
  ));
}
