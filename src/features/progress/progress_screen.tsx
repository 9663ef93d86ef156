/**
 * The progress tab (tab 3): for the selected date, the week strip, the day's
 * sessions, meals and steps, the weight evolution against the goal and the
 * day's sessions, with the entries of steps, water and weight. Its options
 * menu opens the body calendar, the strength statistics and the assistant.
 * The tab keeps no data of its own: everything is read anew from the state
 * on each change, and every entry goes through a state operation.
 */
import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import {
  addOutline,
  calendarOutline,
  checkmarkCircle,
  ellipseOutline,
  ellipsisVertical,
  fitness,
  fitnessOutline,
  flagOutline,
  restaurantOutline,
  scaleOutline,
  sparklesOutline,
  walkOutline,
  waterOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useSyncExternalStore } from 'react';
import { showNvContextMenu, type NvMenuAction } from '../../core/components/context_menu';
import { NvIconButton } from '../../core/components/icon_button';
import { showInfo } from '../../core/components/info_message';
import { AccentButton, ScreenFrame, SurfaceCard } from '../../core/components/kit';
import { numericEntry } from '../../core/components/numeric_entry';
import { useNvTheme, useTextScale } from '../../core/components/theme_scope';
import { toldUnkept, unkeptTexts } from '../../core/components/unkept_change';
import { WeekStrip, type WeekDayEntry } from '../../core/components/week_strip';
import { useMounted, useOneAtATime } from '../../core/components/wait_guards';
import { displayDate, displayDecimal } from '../../core/format';
import { oneTapPerSeries, weekCell } from '../../core/repeat_tap';
import { nvColors } from '../../core/theme';
import { dateKey } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { RecipeNameText } from '../nutrition/recipe_name_text';
import { openBodyCalendar } from './body_calendar';
import {
  ProgressSnapshot,
  advancementPercent,
  advancementText,
  evolutionSubtitle,
  mealRow,
  progressTexts as texts,
  sameOwner,
  sessionsOfDay,
  stepsEntry,
  summaryTiles,
  tilesStacked,
  waterEntry,
  weekCells,
  weightEntry,
  weightHistoryRows,
  weightLine,
  type EntryRequest,
  type SummaryTile,
  type TileKey,
} from './progress_view';
import { SessionHistoryRow, progressSheet, showSessionHistory } from './session_history';
import { openStrengthScreen } from './strength_screen';
import { WeightEvolutionChart } from './weight_chart';
import './progress_screen.css';

export interface ProgressScreenProps {
  /**
   * Live object, not a copy: render reads it, and the handlers read it again after a wait because
   * it may have changed by then.
   */
  state: AppState;
  /** Opens the assistant for the shown tab. */
  onOpenMivo: () => void;
}

/**
 * Each value needs an entry in optionActions and a case in the switch of option; a value without a
 * case would be chosen and then do nothing.
 */
type ProgressOption = 'calendar' | 'strength' | 'water' | 'mivo';

/**
 * Built once when the module loads, so the list cannot depend on the selected date. Water
 * therefore stays listed on a future day, and option drops the choice there.
 */
const optionActions: readonly NvMenuAction<ProgressOption>[] = [
  { value: 'calendar', label: texts.calendar, icon: calendarOutline, subtitle: texts.calendarSubtitle },
  { value: 'strength', label: texts.strength, icon: fitnessOutline, subtitle: texts.strengthSubtitle },
  { value: 'water', label: texts.water, icon: waterOutline },
  { value: 'mivo', label: texts.mivo, icon: sparklesOutline },
];

/**
 * The Record over TileKey makes the compiler demand an icon as soon as a new tile key is added.
 */
const tileIcons: Readonly<Record<TileKey, string>> = {
  sessions: fitness,
  food: restaurantOutline,
  steps: walkOutline,
};

/**
 * Passes the click straight to action and guards nothing itself, so callers wrap their action in
 * once.
 */
function Heading({ title, actionLabel, action }: { title: string; actionLabel: string; action: () => void }) {
  return (
    <div className="nv-progress-heading">
      <h2 className="nv-progress-heading-title">{title}</h2>
      <IonButton fill="clear" size="small" className="nv-text-button" onClick={action}>
        {actionLabel}
      </IonButton>
    </div>
  );
}

/**
 * An undefined onTap disables the button and leaves out the ripple, while the value stays visible.
 * The number of characters in the value goes to the stylesheet as a custom property: "8500" gives
 * 4, and an empty text still gives 1, so the property is never 0.
 */
function Metric({ tile, onTap }: { tile: SummaryTile; onTap: (() => void) | undefined }) {
  return (
    <button
      type="button"
      className="nv-progress-tile ion-activatable"
      data-testid={`progress-tile-${tile.key}`}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <IonIcon className="nv-progress-tile-icon" icon={tileIcons[tile.key]} aria-hidden="true" />
      <span
        className="nv-progress-tile-value"
        data-testid={`progress-${tile.key}`}
        style={{ '--nv-progress-value-chars': String(Math.max(tile.value.length, 1)) } as CSSProperties}
      >
        {tile.value}
      </span>
      <span className="nv-progress-tile-label">{tile.label}</span>
      {tile.detail !== undefined && <span className="nv-progress-tile-detail">{tile.detail}</span>}
      {onTap !== undefined && <IonRippleEffect />}
    </button>
  );
}

/**
 * Draws the target and the starting weight in every case, but the bar and its text only when an
 * advancement exists. The bar's width is the fraction times 100, unrounded and not clamped here,
 * so the snapshot has to supply a value from 0 to 1: 0.425 fills 42.5% of the bar. The value
 * announced to screen readers goes through advancementPercent instead.
 */
function Goals({ snapshot, dark }: { snapshot: ProgressSnapshot; dark: boolean }) {
  // Compared with undefined below rather than tested for truth, so an advancement of 0 still shows
  // an empty bar.
  const advancement = snapshot.advancement;
  return (
    <div className={dark ? 'nv-progress-goals is-dark' : 'nv-progress-goals'} data-testid="progress-goals">
      <div className="nv-progress-goal-label">
        <IonIcon icon={flagOutline} aria-hidden="true" />
        <span>
          {texts.goalPrefix}
          {snapshot.goalLabel}
        </span>
      </div>
      <span className="nv-progress-target" data-testid="progress-target">
        {texts.targetPrefix}
        {displayDecimal(snapshot.targetKg)} kg
      </span>
      <span className="nv-progress-start">
        {texts.startPrefix}
        {displayDecimal(snapshot.baselineKg)} kg
      </span>
      {advancement !== undefined && (
        <>
          <div
            className="nv-progress-bar"
            role="progressbar"
            aria-label={texts.goalPrefix + snapshot.goalLabel}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={advancementPercent(advancement)}
            data-testid="progress-advancement"
          >
            <div className="nv-progress-bar-fill" style={{ width: `${String(advancement * 100)}%` }} />
          </div>
          <span className="nv-progress-advancement">{advancementText(advancement)}</span>
        </>
      )}
    </div>
  );
}

/**
 * The title takes any node because meals pass a RecipeNameText where weights pass their row's
 * title. Leaving out the subtitle drops its line altogether.
 */
function SheetRow({ icon, title, subtitle }: { icon: string; title: ReactNode; subtitle?: string }) {
  return (
    <div className="nv-progress-sheet-row" data-testid="progress-sheet-row">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="nv-progress-sheet-row-text">
        <span className="nv-progress-sheet-row-title">{title}</span>
        {subtitle !== undefined && <span className="nv-progress-sheet-row-subtitle">{subtitle}</span>}
      </span>
    </div>
  );
}

/**
 * Reads the selected day when the sheet is opened and builds its rows once. The sheet does not
 * subscribe to the state here, so a meal added later does not join the list already built.
 */
function mealDetails(state: AppState): Promise<void> {
  const date = DailyContext.selectedDate(state);
  const meals = DailyContext.mealsOn(state, date);
  const children: ReactNode = (
    <>
      <p className="nv-body-medium nv-progress-sheet-day">{displayDate(DailyContext.selectedDay(state))}</p>
      {meals.length === 0 && <p className="nv-body-medium">{texts.noMeals}</p>}
      {meals.map((meal) => {
        const row = mealRow(meal);
        return <SheetRow key={meal.id} icon={restaurantOutline} title={<RecipeNameText name={row.title} />} subtitle={row.subtitle} />;
      })}
    </>
  );
  return progressSheet(texts.mealsTitle, children);
}

/**
 * Takes a fresh snapshot at the tap instead of the one from the last render. The rows can use
 * their index as key because this list is built once and is not reordered afterwards.
 */
function weightHistory(state: AppState): Promise<void> {
  const snapshot = new ProgressSnapshot(state, DailyContext.selectedDate(state));
  const rows = weightHistoryRows(snapshot.weights);
  return progressSheet(
    texts.weightHistoryTitle,
    rows.length === 0 ? (
      <p className="nv-body-medium">{texts.noWeights}</p>
    ) : (
      rows.map((row, i) => <SheetRow key={i} icon={scaleOutline} title={row.title} subtitle={row.subtitle} />)
    ),
  );
}

/**
 * Each render derives the whole tab from one snapshot of the selected date. The handlers below are
 * recreated with it, but those that wait for the user read the state again instead of relying on
 * values from the render.
 */
export function ProgressScreen({ state, onOpenMivo }: ProgressScreenProps) {
  // The result is unused: the hook is here for the new render. React compares the version numbers,
  // so a change to the state that left the version as it was would not show. The subscribe
  // function is passed detached from its object and must work that way, and it should stay the
  // same function between renders, or React subscribes anew.
  useSyncExternalStore(state.subscribe, () => state.version);
  const scale = useTextScale();
  const dark = useNvTheme().brightness === 'dark';
  // A ref, so code resuming after a wait sees the present value and not the one from its render.
  const mounted = useMounted();
  // One guard shared by the tiles, both headings, the options button and the weight button, so
  // these openers hold each other back and not only themselves. A separate guard for each would
  // let two of them open together.
  const once = useOneAtATime();

  const selected = DailyContext.selectedDate(state);
  // Turns off the steps tile and the weight button for days after today; sessions and meals can
  // still be opened there.
  const future = DailyContext.selectedIsFuture(state);
  const snapshot = new ProgressSnapshot(state, selected);

  /**
   * Asks for one value of the selected date and stores it, unless the page
   * left, the owner changed or an owner switch runs meanwhile. A date that
   * the phone's clock, set back meanwhile, puts after today is refused by
   * the state; the user is told instead of the value vanishing. So is a
   * value typed while the state keeps no changes (its stored data could not
   * be read, or is open elsewhere): the banner says why, this says that the
   * value was not kept.
   */
  const enter = async (
    request: (state: AppState, date: typeof selected) => EntryRequest,
    store: (date: typeof selected, value: number) => void,
  ) => {
    // Owner and date are fixed before the dialog opens. The value then belongs to the day the user
    // was asked about, even if another day is selected while the dialog waits.
    const owner = state.owner;
    const date = DailyContext.selectedDate(state);
    const { title, initial, min, max, integer, replacing } = request(state, date);
    const value = await numericEntry({ title, initial, min, max, integer, replacing });
    // Only null counts as no value, so an entered 0 goes on to be stored. These silent exits come
    // before the messages below, so a user who has left the page or changed is not told about an
    // old entry.
    if (value === null || !mounted.current || !sameOwner(state, owner)) return;
    // Today's own key passes; only a later one is refused.
    if (dateKey(date) > state.today) {
      showInfo(texts.notYetDay);
      return;
    }
    // True ends the entry before the store is called.
    if (toldUnkept(state, unkeptTexts.notRecorded)) return;
    try {
      // The store has to finish synchronously: this catch would not see the rejection of a promise
      // returned by it.
      store(date, value);
    } catch (error) {
      showInfo(error instanceof Error ? error.message : String(error));
    }
  };

  const weightDialog = () =>
    enter(weightEntry, (date, kg) => {
      // Handed over unrounded, so 72.4 kg stays 72.4, unlike steps and water.
      state.addWeight(date, kg);
    });
  const stepsDialog = () =>
    enter(stepsEntry, (date, steps) => {
      // Rounded to a whole number, so 8000.6 becomes 8001. Only the steps are named in the change;
      // water is entered separately.
      DailyContext.updateHabitsOn(state, date, { steps: Math.round(steps) });
    });
  // Reached only through the options menu, as no tile or button calls it.
  const waterDialog = () =>
    enter(waterEntry, (date, water) => {
      DailyContext.updateHabitsOn(state, date, { water: Math.round(water) });
    });

  // Runs inside the once call that opened the menu, which is why the entries started here are not
  // wrapped in once again.
  const option = async (value: ProgressOption) => {
    switch (value) {
      case 'calendar':
        await openBodyCalendar(state);
        return;
      case 'strength':
        await openStrengthScreen(state);
        return;
      case 'mivo':
        onOpenMivo();
        return;
      case 'water':
        // Asked of the state now, not taken from the render's future flag, because the selected
        // day may have changed while the menu was open.
        if (DailyContext.selectedIsFuture(state)) return;
        await waterDialog();
        return;
    }
  };

  const openOptions = async () => {
    const chosen = await showNvContextMenu({ title: texts.optionsTitle, actions: optionActions });
    // Null means that the menu closed without a choice.
    if (chosen === null || !mounted.current) return;
    // Awaited so that the guard's task lasts through the chosen page or dialog and does not end
    // with the menu.
    await option(chosen);
  };

  // An undefined entry is what disables a tile in Metric; a handler makes it tappable.
  const taps: Readonly<Record<TileKey, (() => void) | undefined>> = {
    sessions: () => {
      void once(() => showSessionHistory(state, true));
    },
    food: () => {
      void once(() => mealDetails(state));
    },
    steps: future
      ? undefined
      : () => {
          void once(stepsDialog);
        },
  };

  // The order of the cells matters: the strip reports a tapped position, which is counted in days
  // from the start of the week.
  const entries: WeekDayEntry[] = weekCells(state).map((cell) => ({
    weekday: cell.weekday,
    selected: cell.selected,
    date: cell.date,
    icon: cell.trained ? checkmarkCircle : ellipseOutline,
    color: cell.trained ? nvColors.done : nvColors.pending,
    status: '',
  }));

  // The outer click handler sits in the capture phase, so it meets a tap before the button under
  // it does. The session rows add their index to the key, which keeps keys distinct if one log id
  // appears twice. The chart is drawn even without weights, but its legend needs at least one.
  return (
    <ScreenFrame>
      <div
        className={dark ? 'nv-progress is-dark' : 'nv-progress'}
        data-testid="progress-screen"
        onClickCapture={(event) => {
          // The controls here open an entry, a sheet, a page or a menu over this tab, where the rest of a double
          // tap would land. A day of the week strip only chooses that day and leaves the strip where it was: its
          // neighbour, tapped at once, is meant.
          oneTapPerSeries(event, weekCell);
        }}
      >
        <div className="nv-progress-header">
          <h1 className="nv-progress-title">{texts.title}</h1>
          <NvIconButton
            icon={ellipsisVertical}
            label={texts.optionsTooltip}
            testId="progress-options"
            onClick={() => {
              void once(openOptions);
            }}
          />
        </div>

        <div data-testid="progress-calendar">
          <WeekStrip
            entries={entries}
            keyPrefix="progress"
            onTap={(position) => {
              // Position 0 is the first day of the selected week and position 3 is three days
              // later. This runs without once because it opens nothing and there is nothing to
              // wait for.
              DailyContext.selectDate(state, DailyContext.selectedWeekStart(state).add({ days: position }));
            }}
          />
        </div>

        <div className={tilesStacked(scale) ? 'nv-progress-tiles is-stacked' : 'nv-progress-tiles'} data-testid="progress-tiles">
          {summaryTiles(snapshot).map((tile) => (
            <Metric key={tile.key} tile={tile} onTap={taps[tile.key]} />
          ))}
        </div>

        <div data-testid="progress-evolution">
          <SurfaceCard>
            <div className="nv-progress-card">
              <Heading
                title={texts.evolution}
                actionLabel={texts.seeAll}
                action={() => {
                  void once(() => weightHistory(state));
                }}
              />
              <p className="nv-progress-subtitle">{evolutionSubtitle(snapshot)}</p>
              <WeightEvolutionChart weights={snapshot.weights} targetKg={snapshot.targetKg} />
              {snapshot.weights.length > 0 && <p className="nv-progress-legend">{texts.legend}</p>}
              <p className="nv-progress-weight" data-testid="progress-weight">
                {weightLine(snapshot)}
              </p>
              <Goals snapshot={snapshot} dark={dark} />
            </div>
          </SurfaceCard>
        </div>

        <div data-testid="progress-session-history">
          <SurfaceCard>
            <div className="nv-progress-card">
              <Heading
                title={texts.history}
                actionLabel={texts.seeAllSessions}
                action={() => {
                  // Leaves out the second argument that the sessions tile passes as true.
                  void once(() => showSessionHistory(state));
                }}
              />
              <p className="nv-progress-subtitle">
                {texts.sessionsOf}
                {displayDate(snapshot.dateKey)}
              </p>
              {snapshot.workouts.length === 0 ? (
                <p className="nv-body-medium" data-testid="progress-no-sessions">
                  {texts.noSessions}
                </p>
              ) : (
                <div className="nv-session-list">
                  {sessionsOfDay(snapshot).map((log, i) => (
                    <SessionHistoryRow key={`${log.id}-${String(i)}`} state={state} log={log} />
                  ))}
                </div>
              )}
              <hr className="nv-progress-divider" />
              <div className="nv-progress-register">
                <span className="nv-progress-register-icon" aria-hidden="true">
                  <IonIcon icon={scaleOutline} />
                </span>
                <span className="nv-progress-register-text">
                  <strong>{texts.registerWeightTitle}</strong>
                  <span>
                    {texts.forDay}
                    {displayDate(snapshot.dateKey)}
                  </span>
                </span>
              </div>
              <div data-testid="progress-register-weight">
                <AccentButton
                  label={texts.registerWeight}
                  icon={addOutline}
                  onPressed={
                    future
                      ? undefined
                      : () => {
                          // Offered for today and past days. The date is checked again in enter
                          // after the dialog, since the clock can move while it is open.
                          void once(weightDialog);
                        }
                  }
                />
              </div>
            </div>
          </SurfaceCard>
        </div>
      </div>
    </ScreenFrame>
  );
}
