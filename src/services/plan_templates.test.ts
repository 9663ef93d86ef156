import { afterEach, describe, expect, test } from 'vitest';
import { FormatError } from '../domain/errors';
import { RoutinePlanBuilder } from '../domain/v24/routine_plan_builder';
import {
  fetchPlanTemplatesText,
  installPlanTemplates,
  planTemplatesAssetUrl,
  planTemplatesReadFailedMessage,
  type TemplateFetcher,
} from './plan_templates';

const answer = (ok: boolean, text: () => Promise<string>): ReturnType<TemplateFetcher> => Promise.resolve({ ok, text });

describe('fetchPlanTemplatesText', () => {
  test('reads the shipped asset by its relative address', async () => {
    const asked: string[] = [];
    const text = await fetchPlanTemplatesText((url) => {
      asked.push(url);
      return answer(true, () => Promise.resolve('{"id":"plan_x","dias":[]}\n'));
    });
    expect(asked).toEqual(['assets/catalog312/planes_840_variantes.jsonl']);
    expect(planTemplatesAssetUrl).toBe(asked[0]);
    expect(text).toBe('{"id":"plan_x","dias":[]}\n');
  });

  test.each<[string, TemplateFetcher]>([
    ['a refused request', () => Promise.reject(new TypeError('fetch failed'))],
    ['a missing file', () => answer(false, () => Promise.resolve('Not found'))],
    ['an unreadable body', () => answer(true, () => Promise.reject(new TypeError('aborted')))],
  ])('%s is a format error with the Spanish message', async (_, fetcher) => {
    const read = fetchPlanTemplatesText(fetcher);
    await expect(read).rejects.toThrow(FormatError);
    await expect(read).rejects.toThrow(planTemplatesReadFailedMessage);
  });
});

describe('installPlanTemplates', () => {
  afterEach(() => {
    RoutinePlanBuilder.setTemplateSource(() => Promise.reject(new FormatError('sin plantillas')));
  });

  test('the builder loads the asset once through the installed loader', async () => {
    let requests = 0;
    installPlanTemplates(() => {
      requests++;
      return answer(true, () => Promise.resolve('{"id":"plan_x","dias":[]}\n'));
    });
    const first = await RoutinePlanBuilder.templates();
    const second = await RoutinePlanBuilder.templates();
    expect(first).toBe(second);
    expect([...first.keys()]).toEqual(['plan_x']);
    expect(requests).toBe(1);
  });
});
