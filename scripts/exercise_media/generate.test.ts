import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { exerciseLibrary } from '../../src/domain/v24/exercise_library';
import { buildExerciseMediaIndex } from '../../src/features/exercise_media/media_index';
import { videoCredits } from '../../src/features/exercise_media/video_credits';
import { type ShippedExerciseMedia, generateExerciseMediaManifest, mediaManifestAssetPath } from './generate';

test('the generator reproduces the shipped manifest byte for byte', () => {
  const generated = generateExerciseMediaManifest();
  const shipped = readFileSync(join(import.meta.dirname, '../..', mediaManifestAssetPath));
  expect(Buffer.from(generated, 'utf8').equals(shipped)).toBe(true);
  expect(generateExerciseMediaManifest()).toBe(generated);
});

test('shipped media become entries the index and the credits read, lent to editorial twins; the rest stay pending, in library order', () => {
  const credit = { author: 'Autora', adaptation: 'Recorte y compresión', exerciseApi: 'https://example.org/curl', license: 'https://example.org/cc-by' };
  const shipped = new Map<string, ShippedExerciseMedia>([
    [
      'core:hammer_curl',
      { video: 'assets/exercises/hammer.mp4', videoPoster: null, poster: 'assets/exercises/hammer.webp', videoSource: { ...credit, author: 'Tercera' } },
    ],
    [
      'core:curl',
      {
        video: 'assets/exercises/curl.mp4',
        videoPoster: 'assets/exercises/curl.webp',
        poster: null,
        videoSource: credit,
        videoVariants: [{ asset: 'assets/exercises/curl_side.mp4', source: { ...credit, author: 'Otra' } }],
      },
    ],
  ]);
  const text = generateExerciseMediaManifest(shipped);
  const index = buildExerciseMediaIndex(text);
  // The editorial twin of the hammer curl is not listed: it borrows the core entry when loaded.
  expect(text).not.toContain('"ex_curl-martillo"');
  const twinLast = exerciseLibrary.map((d) => d.id).filter((id) => id !== 'ex_curl-martillo');
  expect([...index.keys()]).toEqual([...twinLast, 'ex_curl-martillo']);
  expect(index.get('ex_curl-martillo')?.entry.get('displayAliasOf')).toBe('core:hammer_curl');
  expect(index.get('ex_curl-martillo')?.video).toBe('assets/exercises/hammer.mp4');
  const curl = index.get('core:curl');
  expect(curl?.videoPoster).toBe('assets/exercises/curl.webp');
  expect(curl?.demonstrations).toEqual(['assets/exercises/curl.mp4', 'assets/exercises/curl_side.mp4']);
  expect(videoCredits(index).map((c) => [c.video, c.author, c.license])).toEqual([
    ['assets/exercises/curl.mp4', 'Autora', 'https://example.org/cc-by'],
    ['assets/exercises/curl_side.mp4', 'Otra', 'https://example.org/cc-by'],
    ['assets/exercises/hammer.mp4', 'Tercera', 'https://example.org/cc-by'],
  ]);
  expect([...index.values()].filter((m) => m.video !== null).map((m) => m.id)).toEqual(['core:curl', 'core:hammer_curl', 'ex_curl-martillo']);
});
