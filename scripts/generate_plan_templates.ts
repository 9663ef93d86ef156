// Writes the shipped plan templates from the training tables:
//   npx tsx scripts/generate_plan_templates.ts
// The output is deterministic; a test checks that the committed file matches.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { generatePlanTemplates, planTemplatesAssetPath } from './plan_templates/generate';

const root = join(import.meta.dirname, '..');
const target = join(root, planTemplatesAssetPath);
const text = generatePlanTemplates();
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, text, 'utf8');
const lines = text.split('\n').filter((l) => l !== '').length;
console.log(`${planTemplatesAssetPath}: ${String(lines)} templates, ${String(Buffer.byteLength(text, 'utf8'))} bytes`);
