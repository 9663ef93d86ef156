/**
 * The tutorial card over the shell: six short cards that walk a new user
 * through the tabs, laid at the bottom above the tabs and the assistant's
 * sheet. It decides itself, from the stored "tutorial" entry, when it shows
 * (tutorial_model.ts), and takes no space otherwise.
 */
import { IonButton } from '@ionic/react';
import { useId, useSyncExternalStore } from 'react';
import { tapUnkept } from '../../core/components/unkept_change';
import { isRepeatTap, swallowRepeatTaps } from '../../core/repeat_tap';
import type { AppState } from '../../state/app_state';
import { advanceTutorial, lastTutorialStep, shownTutorialStep, skipTutorial, tutorialSteps, tutorialTexts, tutorialTitle } from './tutorial_model';
import './tutorial_overlay.css';

export interface TutorialOverlayProps {
  state: AppState;
  /** Switches the shell to a tab (0 home, 1 training, 2 nutrition, 3 progress, 4 profile). */
  navigate: (tab: number) => void;
  /** Opens the assistant's sheet for the current tab. */
  openMivo: () => void;
}

export function TutorialOverlay({ state, navigate, openMivo }: TutorialOverlayProps) {
  useSyncExternalStore(state.subscribe, () => state.version);
  const titleId = useId();
  const step = shownTutorialStep(state.v23);
  if (step === null) return null;
  const card = tutorialSteps[step];
  if (card === undefined) return null;
  const last = step === lastTutorialStep;
  return (
    <section className="nv-tutorial" role="region" aria-labelledby={titleId} data-testid="tutorial-overlay" data-step={step}>
      <div className="nv-tutorial-scroll">
        <h2 id={titleId} className="nv-tutorial-title" aria-live="polite">
          {tutorialTitle(step)}
        </h2>
        <p className="nv-tutorial-text nv-body-medium">{card.text}</p>
        <div className="nv-tutorial-actions">
          <IonButton
            fill="clear"
            className="nv-text-button"
            onClick={(event) => {
              // The card goes away, and the rest of a double tap would land on the tab below it.
              if (isRepeatTap(event)) return;
              swallowRepeatTaps(event);
              if (!tapUnkept(state)) skipTutorial(state, step);
            }}
          >
            {tutorialTexts.skip}
          </IonButton>
          <IonButton
            className="nv-filled"
            onClick={(event) => {
              // The next card's button comes under the finger: only a first tap moves on. "Terminar"
              // takes the card away, so the rest of its double tap is kept from the screen below.
              if (isRepeatTap(event)) return;
              if (last) swallowRepeatTaps(event);
              // The tab still changes, but the card stays on its step while the data cannot change: say why.
              tapUnkept(state);
              advanceTutorial(state, step, { navigate, openMivo });
            }}
          >
            {last ? tutorialTexts.finish : tutorialTexts.next}
          </IonButton>
        </div>
      </div>
    </section>
  );
}
