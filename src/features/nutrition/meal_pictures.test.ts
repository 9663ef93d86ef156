/*
 * Checks the two lookup tables against the recipe catalog and the picture files on disk. A recipe
 * added to the catalog without a table row fails here, as does a table path whose file is absent
 * from the public folder or too narrow. The width comes from the file's own header through
 * `webpSize`, so no image decoder is needed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { demoRecipes } from '../../domain/catalog';
import { mealPictureByRecipeId, mealPictureFor, mealPictureIdByName, mealPictureLabel, shippedMealPictures } from './meal_pictures';

const publicDir = join(import.meta.dirname, '..', '..', '..', 'public');

/** The width and height a WebP file declares, or null when the bytes are no WebP. */
function webpSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return null;
  const chunk = bytes.toString('latin1', 12, 16);
  // The extended header stores each side less one in 24 bits, so a stored 767 means 768.
  if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  // Here the size is stored as it is, in 14 bits; the mask drops the two scaling bits above it.
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    // Both sides less one share this word: width in bits 0 to 13, height in bits 14 to 27.
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

describe('meal pictures', () => {
  // A known id wins whatever the name; an unknown id falls back to the name, matched with its
  // exact case.
  test.each([
    ['a3', 'Cualquier nombre', 'assets/meals/a3.webp'],
    ['manual', 'Tofu con arroz', 'assets/meals/a5.webp'],
    ['manual', 'tofu con arroz', null],
    ['recipe_123', 'Guiso de la abuela', null],
    ['recipe_9', 'Yogur, manzana y avena', 'assets/meals/b3.webp'],
    ['__proto__', 'constructor', null],
  ])('recipe %s named %s → %s', (id, name, expected) => {
    expect(mealPictureFor(id, name)).toBe(expected);
  });

  test('the tables cover exactly the built-in recipes, by id and by name', () => {
    const builtIn = demoRecipes.map((r) => [r.id, r.name] as const);
    expect([...mealPictureByRecipeId.keys()].sort()).toEqual(builtIn.map(([id]) => id).sort());
    for (const [id, name] of builtIn) expect(mealPictureIdByName.get(name)).toBe(id);
  });

  test('the picture of every built-in recipe ships as a WebP wide enough to be drawn 768 pixels wide', () => {
    for (const path of mealPictureByRecipeId.values()) {
      expect(shippedMealPictures.has(path), path).toBe(true);
      const size = webpSize(readFileSync(join(publicDir, path)));
      expect(size, path).not.toBeNull();
      expect(size?.width ?? 0, path).toBeGreaterThanOrEqual(768);
    }
  });

  test('the label says the picture is illustrative', () => {
    expect(mealPictureLabel('Banana')).toBe('Imagen de referencia de Banana; porción ilustrativa');
  });
});
