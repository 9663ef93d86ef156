/**
 * The phase planner: a training block of 1 to 12 weeks chosen (focus, exact
 * weekdays, minutes, equipment, experience), its typical week previewed from
 * a draft phase, and, after a confirmation, stored with that week as the
 * active plan. Nothing is stored before the approval; the page closes itself
 * after a successful one.
 */
import { IonButton, IonChip, IonLabel, IonRange } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { confirmAction } from '../../core/components/confirm_dialog';
import { showInfo } from '../../core/components/info_message';
import { SurfaceCard } from '../../core/components/kit';
import { pushPage, useNvPage } from '../../core/components/page_stack';
import { NvSubpageScaffold } from '../../core/components/subpage';
import { WeekdayPicker } from '../../core/components/week_strip';
import { useMounted } from '../../core/components/wait_guards';
import { toldUnkept } from '../../core/components/unkept_change';
import { newRecordId } from '../../domain/v24/training_data';
import type { AppState } from '../../state/app_state';
import { onboardingTexts } from '../../state/v23_entries';
import { localNow } from '../../platform/clock';
import {
  type PhaseChange,
  type PhaseForm,
  type PhaseQuestionnaire,
  applyPhaseChange,
  canReview,
  draftPhase,
  durationText,
  initialPhaseForm,
  minutesText,
  phaseDayCards,
  phaseEquipments,
  phaseExperiences,
  phaseFocusChips,
  phasePlannerTexts as texts,
  previewWeek,
  repeatText,
} from './phase_planner_rules';

export interface TrainingPhaseScreenProps {
  appState: AppState;
}

/**
 * The label is everything to a chip: React key, the value compared with `selected`, and what
 * `onTap` receives. Labels must therefore be unique within a list. A `selected` that matches none,
 * such as the empty string, leaves every chip outlined and unpressed.
 */
function Chips({ labels, selected, gap, testId, onTap }: { labels: readonly string[]; selected: string; gap: number; testId: string; onTap: (label: string) => void }) {
  return (
    <div data-testid={testId} role="group" style={{ display: 'flex', flexWrap: 'wrap', gap }}>
      {labels.map((label) => (
        <IonChip
          key={label}
          role="button"
          aria-pressed={label === selected}
          color={label === selected ? 'primary' : undefined}
          outline={label !== selected}
          style={{ margin: 0 }}
          onClick={() => {
            onTap(label);
          }}
        >
          <IonLabel>{label}</IonLabel>
        </IonChip>
      ))}
    </div>
  );
}

/** The questionnaire's lists; unreadable ones count as empty for the preview. */
function questionnaire(appState: AppState): PhaseQuestionnaire {
  // Each list is read in its own try, so an unreadable `limitations` still leaves `focusMuscles`
  // in the preview.
  const read = (key: 'focusMuscles' | 'limitations'): string[] => {
    try {
      return onboardingTexts(appState.v23, key);
    } catch (error) {
      // Only a TypeError counts as unreadable; another error goes on to the render that asked.
      // `approve` meets the same error type with a message instead of an empty list, so a week can
      // be previewed and its approval still be refused.
      if (error instanceof TypeError) return [];
      throw error;
    }
  };
  return { focusMuscles: read('focusMuscles'), limitations: read('limitations') };
}

/**
 * An IonRange value is typed as a number or a pair of bounds. What is not a number becomes NaN,
 * which the slider rules turn into their lowest value: 1 week or 10 minutes.
 */
function rangeValue(value: unknown): number {
  return typeof value === 'number' ? value : Number.NaN;
}

/** The planner's page; `openPhasePlanner` pushes it. */
export function TrainingPhaseScreen({ appState }: TrainingPhaseScreenProps) {
  const page = useNvPage();
  // The ref keeps the owner from the first render, while `appState.owner` may change under the
  // open page. `approve` compares the two, so a plan drafted for one owner is not stored for the
  // next.
  const owner = useRef(appState.owner);
  const mounted = useMounted();
  const [form, setForm] = useState<PhaseForm>(initialPhaseForm);
  // A ref and not state, because a second tap can arrive before a new render; it has to see the
  // flag at once.
  const asking = useRef(false);
  // The week shows below the button, out of sight on a small phone: a review brings its heading into view.
  const weekRef = useRef<HTMLDivElement>(null);
  // A counter and not a flag: a repeated review changes it again, so the effect runs even when a
  // week is already showing. Zero means no review yet and keeps the first render from scrolling.
  const [reviews, setReviews] = useState(0);
  // Effects run after the commit, so by then the week of the new draft is in the DOM and `weekRef`
  // points to it.
  useEffect(() => {
    const week = weekRef.current;
    if (reviews === 0 || week === null) return;
    // The first child is the week's heading. The whole block may be taller than the window, so
    // only the heading decides.
    const heading = (week.firstElementChild ?? week).getBoundingClientRect();
    // With a window 640 high, a heading from 700 to 720 scrolls the week to the top; one from 300
    // to 320 is in full view and the page stays still.
    if (heading.top < 0 || heading.bottom > window.innerHeight) week.scrollIntoView({ block: 'start' });
  }, [reviews]);

  // The updater form builds on the latest state, so two changes before a render both count. As
  // each change clears the draft, the week and its approve button disappear until the next review.
  const change = (c: PhaseChange) => {
    setForm((old) => applyPhaseChange(old, c));
  };

  const review = () => {
    if (!canReview(form)) return;
    // Every review makes a new draft with its own id and creation time, even when no value has
    // changed.
    setForm((old) => ({ ...old, draft: draftPhase(old, newRecordId(), appState.clock.now()) }));
    // Raised together with the form: React batches both updates into one render, so the scroll
    // effect finds the week in place.
    setReviews((n) => n + 1);
  };

  const draft = form.draft;
  // The week is derived on every render and never kept in state, so it follows the current
  // profile, coach settings and questionnaire. Approval passes on the draft, not this week.
  const week = draft
    ? previewWeek(
        draft,
        appState.profile,
        appState.coach,
        questionnaire(appState),
        localNow(appState.clock),
      )
    : null;

  // Works on the draft of the render whose button was tapped. The steps are ordered: confirm,
  // check that the page and owner still hold, check that changes can be kept, then approve. Every
  // way out but success leaves the form as it is, so the user can try again.
  const approve = async () => {
    if (!draft || asking.current) return;
    // Set before the first await; set later, a second tap could open a second confirmation.
    asking.current = true;
    try {
      const confirmed = await confirmAction({ title: texts.confirmTitle, message: texts.confirmMessage, confirm: texts.confirmLabel });
      // The dialog may stay open for long. Meanwhile the page can be gone, the owner replaced or a
      // switch under way; each of these ends the approval without a message.
      if (!confirmed || !mounted.current || appState.owner !== owner.current || appState.switchingOwner) return;
      // While the stored data cannot change (unreadable, or open in another window) the state refuses too, but no session is to blame then.
      if (!appState.disposed && toldUnkept(appState)) return;
      // Declared outside the try so that closing the page stays out of the catch; a TypeError from
      // there would otherwise be reported as an unreadable questionnaire.
      let approved: boolean;
      try {
        // Nothing is awaited between the owner check and this call, so the owner cannot change in
        // between.
        approved = appState.approveTrainingPhase(owner.current, draft);
      } catch (error) {
        // Unreadable questionnaire answers: the state refuses and keeps everything as it was. No session is
        // to blame; an edit of the questionnaire writes its lists anew.
        if (!(error instanceof TypeError)) throw error;
        showInfo(texts.questionnaireUnreadable);
        return;
      }
      if (approved) page?.close(undefined);
      else showInfo(texts.refused);
    } finally {
      // Runs on every return and throw above; without it one declined confirmation would block all
      // later taps.
      asking.current = false;
    }
  };

  const body = (
    <div className="nv-phase-planner" data-testid="phase-planner" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div>
        <h2 style={{ fontSize: 26, fontWeight: 700, margin: '0 0 8px' }}>{texts.heading}</h2>
        <p style={{ margin: 0 }}>{texts.intro}</p>
      </div>
      <Chips
        testId="phase-focus"
        labels={phaseFocusChips.map((c) => c.label)}
        selected={phaseFocusChips.find((c) => c.focus === form.focus)?.label ?? ''}
        gap={8}
        onTap={(label) => {
          // The chips know only labels, so the tapped one is looked up to get its focus value
          // back.
          const chip = phaseFocusChips.find((c) => c.label === label);
          if (chip) change({ kind: 'focus', focus: chip.focus });
        }}
      />
      <div>
        <div data-testid="phase-weeks-text">{durationText(form.weeks)}</div>
        <IonRange
          data-testid="phase-weeks"
          aria-label={durationText(form.weeks)}
          min={1}
          max={12}
          step={1}
          snaps
          value={form.weeks}
          onIonInput={(e) => {
            // Fires while the knob is being dragged, so the text above follows it, and the first
            // movement already removes a shown week.
            change({ kind: 'weeks', value: rangeValue(e.detail.value) });
          }}
        />
      </div>
      <div>
        <div>{texts.days}</div>
        <WeekdayPicker
          days={form.weekdays}
          keyPrefix="phase"
          onChanged={(weekday) => {
            change({ kind: 'weekday', weekday });
          }}
        />
      </div>
      <div>
        <div data-testid="phase-minutes-text">{minutesText(form.minutes)}</div>
        <IonRange
          data-testid="phase-minutes"
          aria-label={minutesText(form.minutes)}
          min={10}
          max={90}
          step={5}
          snaps
          value={form.minutes}
          onIonInput={(e) => {
            change({ kind: 'minutes', value: rangeValue(e.detail.value) });
          }}
        />
      </div>
      <div>
        <h3 style={{ margin: '0 0 6px' }}>{texts.equipment}</h3>
        <Chips
          testId="phase-equipment"
          labels={phaseEquipments}
          selected={form.equipment}
          gap={6}
          onTap={(value) => {
            // The value is checked against the accepted list in `applyPhaseChange`; an unknown one
            // clears the draft but keeps the equipment.
            change({ kind: 'equipment', value });
          }}
        />
      </div>
      <div>
        <h3 style={{ margin: '0 0 6px' }}>{texts.experience}</h3>
        <Chips
          testId="phase-experience"
          labels={phaseExperiences}
          selected={form.experience}
          gap={6}
          onTap={(value) => {
            change({ kind: 'experience', value });
          }}
        />
      </div>
      <IonButton className="nv-filled" expand="block" disabled={!canReview(form)} onClick={review}>
        {texts.review}
      </IonButton>
      {week && (
        <div ref={weekRef} data-testid="phase-typical-week" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <strong>{texts.weekHeading}</strong>
          {phaseDayCards(week).map((card, i) => (
            <SurfaceCard key={`${card.title}-${String(i)}`}>
              <div data-testid="phase-typical-day">
                <div style={{ fontWeight: 700 }}>{card.title}</div>
                {card.exercises.length === 0 ? (
                  <div>{card.lines.join('\n')}</div>
                ) : (
                  card.exercises.map((e, j) => (
                    // The sets and repetitions keep to one line: at 360 wide "3 × 8-12" broke after its hyphen.
                    <div key={j}>
                      {e.lead}
                      <span style={{ whiteSpace: 'nowrap' }}>{e.prescription}</span>
                    </div>
                  ))
                )}
              </div>
            </SurfaceCard>
          ))}
          <p style={{ margin: 0 }}>{repeatText(form.weeks)}</p>
          <IonButton
            className="nv-filled"
            expand="block"
            onClick={() => {
              void approve();
            }}
          >
            {texts.approve}
          </IonButton>
        </div>
      )}
    </div>
  );

  return <NvSubpageScaffold title={texts.title} backTooltip={texts.back} actions={[]} body={body} />;
}

/** Opens the planner as a page; it completes without a value. */
export async function openPhasePlanner(appState: AppState): Promise<void> {
  // The wait ends when the page is closed, whether or not a phase was approved.
  await pushPage(<TrainingPhaseScreen appState={appState} />);
}
