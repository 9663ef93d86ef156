/**
 * Routine planner: the first load of the shipped plan templates, a seven-day
 * build and 332 exercise-library lookups, each printed beside a baseline
 * measured in the same run:
 * - the load beside plain `JSON.parse` of the same lines (which cannot tell
 *   5 from 5.0 and keeps no key order guarantees);
 * - the build beside a `JSON.stringify` + `JSON.parse` round trip of the
 *   draft it produces (the cost of copying the result once);
 * - the lookups by name (an index built once) beside the plain scan of the
 *   352 definitions that they answer for.
 * Never fails on a time.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { toPlain } from '../../src/domain/json';
import { definitionForName, exerciseLibrary, visibleExerciseLibrary } from '../../src/domain/v24/exercise_library';
import { RoutineOptions, catalogEquipmentKeys } from '../../src/domain/v24/routine_options';
import { RoutinePlanBuilder } from '../../src/domain/v24/routine_plan_builder';

const root = join(import.meta.dirname, '..', '..');
const text = readFileSync(join(root, 'public/assets/catalog312/planes_840_variantes.jsonl'), 'utf8');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function timeMany(rounds: number, run: () => unknown): number {
  return median(Array.from({ length: rounds }, () => time(run)));
}

const ms = (v: number): string => `${v.toFixed(2)} ms`;
function line(label: string, value: number, baselineLabel: string, baseline: number): void {
  console.log(`${label.padEnd(44)} ${ms(value).padStart(11)}   ${baselineLabel}: ${ms(baseline)} (${(value / baseline).toFixed(2)}×)`);
}

// 1. The first load of the run (cold), then warm repeats of both.
const lines = (): unknown[] => text.split('\n').filter((l) => l.trim() !== '').map((l) => JSON.parse(l) as unknown);
const coldBaseline = time(lines);
RoutinePlanBuilder.setTemplateSource(() => Promise.resolve(text));
let start = performance.now();
const templates = await RoutinePlanBuilder.templates();
const coldLoad = performance.now() - start;
console.log(`plan templates: ${String(templates.size)} templates, ${(text.length / 1e6).toFixed(2)} M characters`);
line('first templates() load', coldLoad, 'JSON.parse of the lines', coldBaseline);
let warmLoad = 0;
const warmBaseline = timeMany(5, lines);
for (let i = 0; i < 5; i++) {
  RoutinePlanBuilder.setTemplateSource(() => Promise.resolve(text));
  start = performance.now();
  await RoutinePlanBuilder.templates();
  warmLoad += (performance.now() - start) / 5;
}
line('templates() load, warm (mean of 5)', warmLoad, 'JSON.parse of the lines (median)', warmBaseline);

// 2. A seven-day build with re-picks on every slot (variation 1), shipped media only.
const options = new RoutineOptions({
  age: 34,
  level: 'avanzado',
  goal: 'perder_grasa',
  weekdays: [1, 2, 3, 4, 5, 6, 7],
  equipment: [...catalogEquipmentKeys],
  minutes: 45,
  focus: ['Glúteos'],
  limitations: [],
  variant: 'mujer',
  variation: 1,
  mediaReadyOnly: true,
});
const now = Temporal.Instant.from('2025-03-10T12:00:00Z');
const program = await RoutinePlanBuilder.build(options, now);
const builds: number[] = [];
for (let i = 0; i < 50; i++) {
  start = performance.now();
  await RoutinePlanBuilder.build(options, now);
  builds.push(performance.now() - start);
}
const draftText = JSON.stringify(toPlain(program.programDraft));
const copy = timeMany(50, () => JSON.parse(JSON.stringify(JSON.parse(draftText))));
line('7-day build (median of 50)', median(builds), 'JSON round trip of the draft', copy);

// 3. 332 lookups by name, against scanning the library for each.
const names = visibleExerciseLibrary.map((d) => `  ${d.name.toUpperCase()} `);
const scan = (name: string): unknown => {
  const key = name.toLowerCase().trim();
  return exerciseLibrary.find((d) => d.name.toLowerCase() === key || d.aliases.some((a) => a.toLowerCase() === key));
};
let found = 0;
const lookups = timeMany(20, () => {
  for (const n of names) if (definitionForName(n) !== undefined) found++;
});
const scanned = timeMany(20, () => {
  for (const n of names) if (scan(n) !== undefined) found++;
});
line(`${String(names.length)} library lookups by name (median of 20)`, lookups, 'scanning the 352 definitions', scanned);
if (found === 0) process.exitCode = 1;
