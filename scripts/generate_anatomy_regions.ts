// Writes the muscle map's outlines:
//   npx tsx scripts/generate_anatomy_regions.ts
// The output is deterministic; a test checks that the committed file matches.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { anatomyRegionsAssetPath, generateAnatomyRegions } from './anatomy/generate';

const target = join(import.meta.dirname, '..', anatomyRegionsAssetPath);
const text = generateAnatomyRegions();
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, text, 'utf8');
console.log(`${anatomyRegionsAssetPath}: ${String(Buffer.byteLength(text, 'utf8'))} bytes`);
