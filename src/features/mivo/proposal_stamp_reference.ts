/**
 * The proposal stamp written the plain way, every record's JSON form written
 * afresh: what `AiProposal.stamp`, which joins the records' kept texts, must
 * give. Used by its tests and by the benchmark as the baseline.
 */
import { encodeJson } from '../../domain/json';
import type { ProposalState } from './ai_proposal';

export function stampWrittenAfresh(state: ProposalState): string {
  return encodeJson({
    foods: state.foods.map((f) => f.toJson()),
    servings: state.servings.map((s) => s.toJson()),
    pantry: [...state.pantry].sort(),
    allergens: [...state.blockedAllergens].sort(),
    excluded: [...state.excludedFoods].sort(),
    logs: state.mealLogs.map((l) => l.toJson()),
    coach: state.coach.toJson(),
    profile: state.profile.toJson(),
    draft: state.draftWorkout?.toJson() ?? null,
    active: state.activeWorkout?.toJson() ?? null,
  });
}
