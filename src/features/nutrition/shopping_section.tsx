/**
 * The shopping list of the nutrition tab: per food of the menu meals still
 * ahead, what the plan needs, the declared stock, what was bought, what was
 * eaten today and what is missing. Purchases are recorded here, apart from
 * the stock and from what was eaten; the list is read again from the state on
 * every change.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, bagHandleOutline, informationCircleOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { showInfo } from '../../core/components/info_message';
import { MutedNotice, SectionTitle, SurfaceCard } from '../../core/components/kit';
import { TextWithUserParts } from '../../core/components/user_text';
import { useMounted, useOneAtATime } from '../../core/components/wait_guards';
import type { Food, Ingredient } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { entryQuantityUserTexts } from './meal_editor_rules';
import { editIngredientQuantity } from './quantity_dialog';
import { storingStep } from './refused_message';
import { manageServings } from './servings_screen';
import { purchaseLine, shoppingList, shoppingTexts as texts, type ShoppingRow } from './shopping_view';
import './shopping_section.css';

export interface ShoppingPanelProps {
  appState: AppState;
}

interface ShoppingCardProps {
  appState: AppState;
  row: ShoppingRow;
  onPurchase: (row: ShoppingRow) => void;
  onServings: (food: Food) => void;
}

function ShoppingCard({ appState, row, onPurchase, onServings }: ShoppingCardProps) {
  const serving = entryQuantityUserTexts(appState, { foodId: row.food.id, servingLabel: undefined }, row.plannedLine);
  return (
    <div data-testid={`shopping-food-${row.food.id}`}>
      <SurfaceCard>
        <p className="nv-shopping-food">{row.food.name}</p>
        <p className="nv-shopping-line">
          <TextWithUserParts text={row.plannedLine} parts={serving} />
        </p>
        <p className="nv-shopping-line">{row.stockLine}</p>
        <p className="nv-shopping-line">{row.consumedLine}</p>
        <p className="nv-shopping-line is-missing">{row.missingLine}</p>
        <div className="nv-shopping-actions">
          <IonButton
            fill="clear"
            className="nv-text-button"
            onClick={() => {
              onPurchase(row);
            }}
          >
            <IonIcon slot="start" icon={bagHandleOutline} aria-hidden="true" />
            {texts.purchase}
          </IonButton>
          <IonButton
            fill="clear"
            className="nv-text-button"
            onClick={() => {
              onServings(row.food);
            }}
          >
            {texts.servings}
          </IonButton>
        </div>
      </SurfaceCard>
    </div>
  );
}

/** Section "Compras" of the nutrition tab. */
export function ShoppingPanel({ appState }: ShoppingPanelProps) {
  useSyncExternalStore(appState.subscribe, () => appState.version);
  const mounted = useMounted();
  // One dialog at a time: a second tap while one is open opens nothing.
  const once = useOneAtATime();

  const purchase = (row: ShoppingRow) =>
    once(async () => {
      // Recorded while the dialog is still open: a purchase the state refuses with its reason (beyond the
      // food's cumulative bound, say) keeps the dialog and the amount typed, so that it can be lowered.
      const { keep, stored } = storingStep<Ingredient>(
        () => mounted.current,
        (line) => appState.recordPurchase(row.food.id, line.grams),
      );
      const bought = await editIngredientQuantity(appState, purchaseLine(row.food, row.plannedGrams), keep);
      const recorded = stored();
      if (bought === undefined || recorded === undefined) return;
      showInfo(recorded ? texts.recorded : texts.notRecorded);
    });

  const servings = (food: Food) => once(() => manageServings(appState, food));

  const list = shoppingList(appState);
  return (
    <div className="nv-shopping" data-testid="shopping-panel">
      <SectionTitle title={texts.title} subtitle={texts.subtitle} />
      <MutedNotice text={texts.notice} icon={informationCircleOutline} />
      {list.stale && <MutedNotice text={texts.stale} icon={alertCircleOutline} />}
      {list.empty && <p className="nv-shopping-empty">{texts.empty}</p>}
      {list.rows.map((row) => (
        <ShoppingCard
          key={row.food.id}
          appState={appState}
          row={row}
          onPurchase={(r) => {
            void purchase(r);
          }}
          onServings={(food) => {
            void servings(food);
          }}
        />
      ))}
    </div>
  );
}
