/**
 * The shipped plan templates as the routine builder's template source. The
 * domain reads no files; at start-up the app installs this loader once, and
 * the builder reads the text at most once per run.
 */
import { FormatError } from '../domain/errors';
import { RoutinePlanBuilder, templatesUnreadableMessage } from '../domain/v24/routine_plan_builder';

/** Where the templates ship, relative to the app's base address. */
export const planTemplatesAssetUrl = 'assets/catalog312/planes_840_variantes.jsonl';

export const planTemplatesReadFailedMessage = templatesUnreadableMessage;

/** What the loader needs of `fetch`. */
export type TemplateFetcher = (url: string) => Promise<Pick<Response, 'ok' | 'text'>>;

const platformFetch: TemplateFetcher = (url) => fetch(url);

/**
 * Reads the template text. A failed request, a response that is not a
 * success or a body that cannot be read is a format error with a Spanish
 * message, which the planner screen shows.
 */
export async function fetchPlanTemplatesText(fetcher: TemplateFetcher = platformFetch): Promise<string> {
  try {
    const response = await fetcher(planTemplatesAssetUrl);
    if (!response.ok) throw new FormatError(planTemplatesReadFailedMessage);
    return await response.text();
  } catch (error) {
    if (error instanceof FormatError) throw error;
    throw new FormatError(planTemplatesReadFailedMessage);
  }
}

/** Makes the shipped asset the builder's template source; call once at start-up. */
export function installPlanTemplates(fetcher: TemplateFetcher = platformFetch): void {
  RoutinePlanBuilder.setTemplateSource(() => fetchPlanTemplatesText(fetcher));
}
