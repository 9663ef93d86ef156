/**
 * The strength statistics, a page over the progress tab: per exercise of
 * the completed sessions up to the selected day, the sets recorded, those
 * with a load in kilograms, the volume and heaviest load, the volume per
 * day and the time of the last set; then the muscle groups trained.
 */
import { fitness } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { SurfaceCard } from '../../core/components/kit';
import { pushPage } from '../../core/components/page_stack';
import { NvEmptyState, NvSubpageScaffold } from '../../core/components/subpage';
import type { ExercisePerformance } from '../../domain/v24/training_stats';
import { AnatomicalMap } from '../exercise_media/anatomical_map';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { performanceCard, performancesUpTo, strengthTexts as texts, trainedGroups } from './strength_view';
import './strength_screen.css';

/** The statistics of the stored sessions; an unreadable training record shows none. */
function readPerformances(state: AppState, timeZone: string): ExercisePerformance[] {
  try {
    const sessions = state.v24.get('sessions');
    return performancesUpTo(Array.isArray(sessions) ? sessions : [], state.workoutLogs, DailyContext.selectedDay(state), timeZone);
  } catch {
    return [];
  }
}

/** The map only shows the group: a pick on it changes nothing here. */
const ignorePick = (): void => undefined;

export function StrengthScreen({ state }: { state: AppState }) {
  useSyncExternalStore(state.subscribe, () => state.version);
  const timeZone = state.clock.timeZoneId();
  const performances = readPerformances(state, timeZone);
  const groups = trainedGroups(performances);

  const body = (
    <div className="nv-strength" data-testid="strength-screen">
      <h2 className="nv-title-large nv-strength-heading">{texts.heading}</h2>
      <p className="nv-body-medium nv-strength-note">{texts.note}</p>
      {performances.length === 0 && <NvEmptyState title={texts.emptyTitle} message={texts.emptyMessage} icon={fitness} />}
      {performances.map((p) => {
        const card = performanceCard(p, timeZone);
        return (
          <SurfaceCard key={p.exerciseId}>
            <div className="nv-strength-card" data-testid="strength-card">
              <h3 className="nv-strength-title">{card.title}</h3>
              <p>{card.counts}</p>
              <p>{card.volume}</p>
              {card.evolutionNote !== undefined && <p className="nv-strength-muted">{card.evolutionNote}</p>}
              {card.days.map((line) => (
                <p key={line} data-testid="strength-day">
                  {line}
                </p>
              ))}
              {card.lastSet !== undefined && <p className="nv-strength-muted">{card.lastSet}</p>}
            </div>
          </SurfaceCard>
        );
      })}
      <hr className="nv-strength-divider" />
      <h2 className="nv-title-large nv-strength-heading">{texts.groupsTitle}</h2>
      <p className="nv-body-medium nv-strength-note">{texts.groupsNote}</p>
      {groups.map((group) => (
        <div key={group} className="nv-strength-group" data-testid="strength-group">
          <strong className="nv-strength-group-name">{group}</strong>
          <AnatomicalMap selected={group} secondary={[]} onSelect={ignorePick} compact />
        </div>
      ))}
    </div>
  );

  return <NvSubpageScaffold title={texts.title} backTooltip={texts.back} actions={[]} body={body} />;
}

/** Pushes the strength statistics; completes when they are closed. */
export async function openStrengthScreen(state: AppState): Promise<void> {
  await pushPage(<StrengthScreen state={state} />);
}
