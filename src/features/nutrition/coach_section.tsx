/**
 * The coach section of the nutrition tab: what the menu has learned from the
 * user, whether a training plan is linked, a local proposal of another lunch
 * option of the selected day for review in the meal editor, and the
 * assistant's card. It calls nothing remote and reads everything from the
 * state on every change.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { banOutline, checkmarkCircleOutline, checkmarkDoneCircleOutline, cloudOfflineOutline, heartOutline, informationCircleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useRef, useSyncExternalStore } from 'react';
import { showInfo } from '../../core/components/info_message';
import { Eyebrow, MutedNotice, StatTile, SurfaceCard } from '../../core/components/kit';
import { useMounted } from '../../core/components/wait_guards';
import { nvColors } from '../../core/theme';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { AiCoachPanel, type CoachPanelSource } from '../mivo/ai_coach_panel';
import { MivoEntryContext } from '../mivo/mivo_entry_context';
import { coachTexts as texts, existingRecipeCount, likedRecipeNames, localLunchProposal } from './coach_rules';
import { showPlannedMealEditor } from './meal_editor';
import { RecipeNameText } from './recipe_name_text';
import './coach_section.css';

export interface CoachSectionProps {
  appState: AppState;
  /** The shell's assistant controller, for its card. */
  mivo: CoachPanelSource;
  /**
   * Receives a context built at the moment of the tap, so the parent decides how to open the
   * assistant and the section only says which screen the user came from.
   */
  onOpenMivo: (context: MivoEntryContext) => void;
}

export function CoachSection({ appState, mivo, onOpenMivo }: CoachSectionProps) {
  // The snapshot is the version number, compared by value, so a notification redraws the section
  // only when that number differs from the one last read. The names, counts and plan below are
  // then read afresh, and a change to the state that leaves the version alone would not show up
  // here.
  useSyncExternalStore(appState.subscribe, () => appState.version);
  // Kept as a ref because the editor asks about it after this render is over; a plain value would
  // be frozen at the time of the tap.
  const shown = useMounted();
  // One editor at a time: a second tap while it is open opens no second one.
  const reviewing = useRef(false);

  const names = likedRecipeNames(appState);
  const banned = existingRecipeCount(appState.dislikedRecipes, appState.recipeById);
  // Counts the whole diary held in the state, not just the selected day.
  const logs = appState.mealLogs.length;

  // Works out the proposal from the state at tap time and hands it to the meal editor; nothing is
  // saved in this function itself.
  const review = async () => {
    if (reviewing.current) return;
    // Read once and passed to both the proposal and the editor, so the two agree on the day even
    // if the selection changes while the editor is open.
    const date = DailyContext.selectedDate(appState);
    const proposal = localLunchProposal(appState, date);
    // Leaves before the flag is set, so after the message the next tap simply tries again.
    if (proposal === null) {
      showInfo(texts.noProposal);
      return;
    }
    // Nothing is awaited between the check above and this line, so two quick taps cannot both get
    // through.
    reviewing.current = true;
    try {
      // The slot is fixed to lunch because the proposal is a lunch option, whatever the time of
      // day.
      await showPlannedMealEditor(appState, date, 'almuerzo', proposal, { proposal: true, isShown: () => shown.current });
    } finally {
      // In a finally block so that an editor that fails also frees the button; otherwise later
      // taps would return early until the section is mounted again.
      reviewing.current = false;
    }
  };

  return (
    <div className="nv-coach" data-testid="coach-section">
      <div className="nv-coach-banner" data-testid="coach-banner">
        <Eyebrow text={texts.bannerEyebrow} color="#FFD29A" />
        <h2 className="nv-coach-banner-title">{texts.bannerTitle}</h2>
        <p className="nv-coach-banner-text">{texts.bannerText}</p>
      </div>
      <div className="nv-row" data-testid="coach-stats">
        <StatTile value={String(names.length)} label={texts.liked} icon={heartOutline} />
        <StatTile value={String(logs)} label={texts.consumed} icon={checkmarkCircleOutline} />
        <StatTile value={String(banned)} label={texts.banned} icon={banOutline} />
      </div>
      <SurfaceCard>
        <div className="nv-coach-card" data-testid="coach-learning">
          <Eyebrow text={texts.learningEyebrow} color={nvColors.accent} />
          <h3 className="nv-coach-heading">{texts.learningTitle}</h3>
          {names.length === 0 && logs === 0 ? <p className="nv-coach-muted">{texts.learningEmpty}</p> : null}
          {names.map((name, index) => (
            <p key={`${String(index)}-${name}`} className="nv-coach-liked">
              {'♥ '}
              <RecipeNameText name={name} />
            </p>
          ))}
          <MutedNotice text={texts.learningNotice} icon={informationCircleOutline} />
        </div>
      </SurfaceCard>
      <SurfaceCard>
        <div className="nv-coach-card" data-testid="coach-training">
          <Eyebrow text={texts.trainingEyebrow} color={nvColors.accent} />
          <h3 className="nv-coach-heading">{appState.activeWorkout === null ? texts.noPlan : texts.linkedPlan}</h3>
          <p className="nv-coach-muted">{texts.trainingText}</p>
        </div>
      </SurfaceCard>
      <IonButton
        fill="outline"
        expand="block"
        className="nv-outlined nv-coach-review"
        onClick={() => {
          // The promise is dropped on purpose: the click handler has nothing to wait for, and the
          // ref, not a disabled button, keeps a second editor from opening.
          void review();
        }}
      >
        <IonIcon slot="start" icon={checkmarkDoneCircleOutline} aria-hidden="true" />
        {texts.review}
      </IonButton>
      <MutedNotice text={texts.proposalsNotice} icon={shieldCheckmarkOutline} />
      <AiCoachPanel
        controller={mivo}
        onOpenMivo={() => {
          onOpenMivo(new MivoEntryContext({ screen: 'nutrition' }));
        }}
      />
      <MutedNotice text={texts.offlineNotice} icon={cloudOfflineOutline} />
    </div>
  );
}
