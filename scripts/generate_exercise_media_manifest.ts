// Writes the exercise media manifest from the exercise library:
//   npx tsx scripts/generate_exercise_media_manifest.ts
// The output is deterministic; a test checks that the committed file matches.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { generateExerciseMediaManifest, mediaManifestAssetPath } from './exercise_media/generate';

const target = join(import.meta.dirname, '..', mediaManifestAssetPath);
const text = generateExerciseMediaManifest();
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, text, 'utf8');
console.log(`${mediaManifestAssetPath}: ${String(Buffer.byteLength(text, 'utf8'))} bytes`);
