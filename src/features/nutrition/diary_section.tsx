/**
 * The diary of the nutrition tab: the meals really eaten on the selected
 * day, with the values and quantities stored with each one. Meals are
 * recorded and corrected through the meal editor and removed after a
 * confirmation; another day is picked with the date picker. Everything is
 * read again from the state on every change.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, calendarOutline, createOutline, informationCircleOutline, trashOutline } from 'ionicons/icons';
import { useId, useRef, useSyncExternalStore } from 'react';
import { Temporal } from 'temporal-polyfill';
import { confirmAction } from '../../core/components/confirm_dialog';
import { showInfo } from '../../core/components/info_message';
import { MutedNotice, SectionTitle, SurfaceCard } from '../../core/components/kit';
import { mountOverlay, useDismissOnBack } from '../../core/components/overlay';
import { NvDialog } from '../../core/components/modal_shell';
import { TextWithUserParts } from '../../core/components/user_text';
import { useMounted, useOneAtATime } from '../../core/components/wait_guards';
import type { MealLog } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import {
  diaryDate,
  diaryKindLabel,
  diaryMealLine,
  diaryPortionLine,
  diaryQuantityLines,
  diaryQuantityUserTexts,
  diaryRemoveMessage,
  diarySubtitle,
  diaryTexts as texts,
  diaryTitle,
} from './diary_view';
import { pickDay } from './day_picker';
import { showManualMeal } from './meal_editor';
import { MealReferenceImage } from './meal_reference_image';
import { RecipeNameText } from './recipe_name_text';
import './diary_section.css';

/** The first and last days the diary can show. */
export const diaryFirstDay = Temporal.PlainDate.from('2000-01-01');
export const diaryLastDay = Temporal.PlainDate.from('2100-01-01');

// ---------------------------------------------------------------------------
// Date picker

/** Asks for a diary day; null when the picker is left without one. */
function pickDiaryDay(start: Temporal.PlainDate): Promise<Temporal.PlainDate | null> {
  return pickDay({
    first: diaryFirstDay,
    last: diaryLastDay,
    start,
    title: texts.pickerTitle,
    cancel: texts.pickerCancel,
    confirm: texts.pickerConfirm,
    testId: 'diary-date-picker',
  });
}

// ---------------------------------------------------------------------------
// Quantities dialog

function QuantitiesDialog({ log, finish }: { log: MealLog; finish: (value: undefined) => void }) {
  // One ref serves both ways of closing from code: the back handling below and the Close button,
  // which calls dismiss on it.
  const modal = useRef<HTMLIonModalElement>(null);
  // A generated id rather than a fixed one, so the heading that aria-labelledby points to cannot
  // clash with another element of the page.
  const titleId = useId();

  useDismissOnBack(modal);

  // The quantity lines come out in the order of log.ingredients, one per ingredient, so index i
  // pairs each line with the ingredient whose user texts are marked in it. A filter or a sort in
  // diaryQuantityLines would break that pairing.
  return (
    <NvDialog
      ref={modal}
      className="nv-dialog nv-diary-dialog"
      backdropDismiss
      aria-labelledby={titleId}
      onDidDismiss={() => {
        // The Close button and a tap on the backdrop only dismiss the modal. Both arrive here once
        // it has closed, so finish is called in one place, and not before the closing has ended.
        finish(undefined);
      }}
    >
      <div className="nv-diary-dialog-body" data-testid="diary-quantities">
        <h2 className="nv-diary-dialog-title" id={titleId}>
          {texts.quantitiesTitle}
        </h2>
        <div className="nv-diary-quantities">
          {diaryQuantityLines(log).map((line, i) => (
            <p key={i} className="nv-diary-quantity">
              <TextWithUserParts text={line} parts={diaryQuantityUserTexts(log.ingredients[i])} />
            </p>
          ))}
          <p className="nv-diary-portion">{diaryPortionLine(log)}</p>
        </div>
        <div className="nv-diary-dialog-actions">
          <IonButton fill="clear" className="nv-text-button" onClick={() => { void modal.current?.dismiss(); }}>
            {texts.close}
          </IonButton>
        </div>
      </div>
    </NvDialog>
  );
}

/**
 * The dialog has no answer to give, hence undefined. The promise still matters: the section runs
 * this inside its one-at-a-time guard, which needs to know when the dialog is over.
 */
function showQuantities(log: MealLog): Promise<undefined> {
  // The dialog is given the log it was opened for, not its id, so it does not look the meal up in
  // the state again.
  return mountOverlay<undefined>((finish) => <QuantitiesDialog log={log} finish={finish} />);
}

// ---------------------------------------------------------------------------
// The section

interface MealCardProps {
  log: MealLog;
  /**
   * The callbacks are handed the card's own log, so the section can give the same three handlers
   * to every card.
   */
  onCorrect: (log: MealLog) => void;
  onQuantities: (log: MealLog) => void;
  onRemove: (log: MealLog) => void;
}

/**
 * Holds no state and decides nothing itself: taps are passed up with the log. A log without stored
 * ingredients gets a remark in place of the quantities button, so the dialog is never opened from
 * here with an empty list.
 */
function DiaryMealCard({ log, onCorrect, onQuantities, onRemove }: MealCardProps) {
  return (
    <div data-testid={`diary-meal-${log.id}`}>
      <SurfaceCard>
        <div className="nv-diary-meal">
          <MealReferenceImage recipeId={log.recipeId} mealName={log.recipeName} height={52} width={52} />
          <div className="nv-diary-meal-body">
            <p className="nv-diary-meal-name">
              <RecipeNameText name={log.recipeName} />
            </p>
            <p className="nv-diary-meal-line">{diaryMealLine(log)}</p>
            <p className="nv-diary-meal-kind">{diaryKindLabel(log)}</p>
            <IonButton fill="clear" className="nv-text-button" onClick={() => { onCorrect(log); }}>
              <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
              {texts.correct}
            </IonButton>
            {log.ingredients.length === 0 ? (
              <p className="nv-diary-meal-line">{texts.noQuantities}</p>
            ) : (
              <IonButton fill="clear" className="nv-text-button" onClick={() => { onQuantities(log); }}>
                {texts.quantities}
              </IonButton>
            )}
          </div>
          <IonButton fill="clear" className="nv-diary-remove" aria-label={texts.remove} title={texts.remove} onClick={() => { onRemove(log); }}>
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </SurfaceCard>
    </div>
  );
}

export interface DiarySectionProps {
  appState: AppState;
}

/** Section "Diario" of the nutrition tab. */
export function DiarySection({ appState }: DiarySectionProps) {
  // The snapshot is the version number, so React draws the section again only when that number
  // differs. A change of the state that leaves the version as it was would not show up here.
  useSyncExternalStore(appState.subscribe, () => appState.version);
  const mounted = useMounted();
  // One dialog at a time: a second tap while one is open opens nothing.
  const once = useOneAtATime();

  // A function and not a value: the editor stays open for a while, and whether the section is
  // still there has to be read when the result arrives, not when the button was tapped.
  const isShown = () => mounted.current;
  const record = () => once(() => showManualMeal(appState, { isShown }));
  // Same editor and same guard as a new meal; the log passed as correcting is what turns it into a
  // correction.
  const correct = (log: MealLog) => once(() => showManualMeal(appState, { correcting: log, isShown }));
  const quantities = (log: MealLog) => once(() => showQuantities(log));
  // Asks first and removes afterwards. The whole sequence runs inside the guard, so no second
  // dialog of this section can open while the question is waiting.
  const remove = (log: MealLog) =>
    once(async () => {
      // Taken before the question opens, because the account can change while it waits for an
      // answer. The meal on the card belongs to the owner read here.
      const owner = appState.owner;
      const confirmed = await confirmAction({
        title: texts.removeTitle,
        message: diaryRemoveMessage(log),
        confirm: texts.removeConfirm,
        userTexts: [log.recipeName],
      });
      // Declining ends quietly, and so does a change of owner: the id was read from the earlier
      // owner's diary and must not be used to remove something from another one.
      if (!confirmed || appState.owner !== owner) return;
      // Refused only while the data cannot change (a load that failed, an owner switch): the meal stays, and the user is told.
      if (!appState.removeMeal(log.id)) showInfo(texts.notRemoved);
    });
  // Inside the component this name hides the imported pickDay, so the picker itself is reached
  // through pickDiaryDay. Calling pickDay in this body would start this function again.
  const pickDay = () =>
    once(async () => {
      const day = await pickDiaryDay(DailyContext.selectedDate(appState));
      // Null means the picker was left without a choice, and the selected day stays. The mounted
      // check comes after the wait, so a section that has gone no longer changes the day.
      if (day === null || !mounted.current) return;
      // The chosen day is kept in the state and not in the component, which is why the meal editor
      // can start from the same day.
      DailyContext.selectDate(appState, day);
    });

  // The day is needed in two forms: as a text key for the heading and the button, and as a date
  // for looking up the meals.
  const dayKey = DailyContext.selectedDay(appState);
  const logs = DailyContext.mealsOn(appState, DailyContext.selectedDate(appState));
  // Each card's key joins id and position, so two logs with the same id still have distinct keys.
  // The price is that removing a meal shifts the positions after it, and those cards are mounted
  // anew.
  return (
    <div className="nv-diary" data-testid="diary-section">
      <div className="nv-diary-actions">
        <IonButton fill="outline" className="nv-outlined" onClick={() => { void record(); }}>
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          {texts.record}
        </IonButton>
        <IonButton fill="clear" className="nv-text-button" onClick={() => { void pickDay(); }}>
          <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
          {`${texts.viewDiary}${diaryDate(dayKey)}`}
        </IonButton>
      </div>
      <SectionTitle title={diaryTitle(dayKey, DailyContext.selectedIsToday(appState))} subtitle={diarySubtitle(logs.length)} />
      {logs.length === 0 && (
        <SurfaceCard>
          <p className="nv-diary-empty">{texts.empty}</p>
        </SurfaceCard>
      )}
      {logs.map((log, i) => (
        <DiaryMealCard
          key={`${log.id}-${String(i)}`}
          log={log}
          onCorrect={(l) => { void correct(l); }}
          onQuantities={(l) => { void quantities(l); }}
          onRemove={(l) => { void remove(l); }}
        />
      ))}
      <MutedNotice text={texts.historyNote} icon={informationCircleOutline} />
    </div>
  );
}
