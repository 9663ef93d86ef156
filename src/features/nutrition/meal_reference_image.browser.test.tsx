/*
 * Mounts the meal picture in a real browser and measures what is drawn. The cases follow the
 * component's one branch: a meal that maps to no picture gets the icon, a mapped one gets an
 * image, and an image that fails to load gives way to the icon. Size, label and background belong
 * to the outer box, so they are expected to hold for the placeholder and after a failure alike.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { applyTestTheme } from '../../core/components/browser_test_support';
import { Phone, screenContainer } from '../profile/profile_test_support';
import { MealReferenceImage } from './meal_reference_image';
import { closeEverything, shownMessages } from './servings_test_support';

afterEach(async () => {
  await closeEverything();
});

describe('meal reference picture', () => {
  // None of these ids or names is in the picture tables; `tofu con arroz` misses the built-in name
  // by its capital letter alone, so it also covers a name that nearly matches.
  test.each([
    ['a diary card', 'manual', 'tofu con arroz', 52, 52],
    ['an own-recipe card', 'recipe_1', 'Guiso de la abuela', 58, 58],
    ['a menu card', 'recipe_2', 'Tarta de zapallo', 136, undefined],
  ])('on %s: the size asked for beside other content, the illustrative label and the placeholder', async (_, recipeId, mealName, height, width) => {
    applyTestTheme();
    await render(
      <Phone>
        <div style={{ display: 'flex', width: '300px' }} data-testid="row">
          <MealReferenceImage recipeId={recipeId} mealName={mealName} height={height} width={width} />
          <p style={{ flex: 1 }}>{'Un texto largo al lado de la imagen '.repeat(8)}</p>
        </div>
      </Phone>,
      { container: screenContainer() },
    );
    const picture = page.getByRole('img', { name: `Imagen de referencia de ${mealName}; porción ilustrativa` });
    await expect.element(picture).toBeVisible();
    const box = picture.element().getBoundingClientRect();
    expect(box.height).toBe(height);
    // Without a width the picture takes the full width of its row.
    expect(box.width).toBe(width ?? page.getByTestId('row').element().getBoundingClientRect().width);
    const style = getComputedStyle(picture.element());
    expect([style.borderTopLeftRadius, style.backgroundColor]).toEqual(['14px', 'rgb(255, 240, 224)']);
    const icon = picture.element().querySelector('ion-icon');
    // With no icon the left side is null, which fails the comparison instead of throwing.
    expect(icon && [getComputedStyle(icon).color, getComputedStyle(icon).fontSize]).toEqual(['rgb(255, 121, 0)', '32px']);
  });

  // The id decides in the first row. In the others it is unknown and the name leads to the
  // picture, `recipe_7` ending at the picture of `b3`.
  test.each([
    ['a menu card', 'a3', 'Carne con papa y ensalada', 136, undefined],
    ['a diary card', 'manual', 'Tofu con arroz', 52, 52],
    ['an own recipe named like a built-in one', 'recipe_7', 'Yogur, manzana y avena', 58, 58],
  ])('on %s: the picture of the built-in recipe, cut to cover the box', async (_, recipeId, mealName, height, width) => {
    applyTestTheme();
    await render(
      <Phone>
        <div style={{ display: 'flex', width: '300px' }} data-testid="row">
          <MealReferenceImage recipeId={recipeId} mealName={mealName} height={height} width={width} />
        </div>
      </Phone>,
      { container: screenContainer() },
    );
    const picture = page.getByRole('img', { name: `Imagen de referencia de ${mealName}; porción ilustrativa` });
    await expect.element(picture).toBeVisible();
    const image = picture.element().querySelector('img');
    if (image === null) throw new Error('no picture drawn');
    // `naturalWidth` is the width of the file, not of the box, so 768 shows that the real picture
    // has loaded; until then the expression gives another value and the poll goes on.
    await expect.poll(() => image.complete && image.naturalWidth).toBe(768);
    expect(picture.element().querySelector('ion-icon')).toBeNull();
    const box = image.getBoundingClientRect();
    expect([box.height, box.width]).toEqual([height, width ?? page.getByTestId('row').element().getBoundingClientRect().width]);
    expect(getComputedStyle(image).objectFit).toBe('cover');
  });

  test('a picture file that cannot be read leaves the placeholder in its box, with its label, and reports nothing', async () => {
    applyTestTheme();
    await render(
      <Phone>
        <MealReferenceImage recipeId="a3" mealName="Carne con papa y ensalada" height={52} width={52} />
      </Phone>,
      { container: screenContainer() },
    );
    const picture = page.getByRole('img', { name: 'Imagen de referencia de Carne con papa y ensalada; porción ilustrativa' });
    const image = picture.element().querySelector('img');
    if (image === null) throw new Error('no picture drawn');
    // Waits for the good picture first, so that the error that follows comes from the missing file
    // alone. The source is then changed on the element itself, which fires the component's
    // `onError`; that remembers the path as failed and draws the icon in place of the image.
    await expect.poll(() => image.complete && image.naturalWidth).toBe(768);
    // The same box asked for a file that is not there.
    image.src = 'assets/meals/missing.webp';
    await expect.poll(() => picture.element().querySelector('img')).toBeNull();
    const icon = picture.element().querySelector('ion-icon');
    expect(icon && getComputedStyle(icon).color).toBe('rgb(255, 121, 0)');
    const box = picture.element().getBoundingClientRect();
    expect([box.height, box.width, getComputedStyle(picture.element()).backgroundColor]).toEqual([52, 52, 'rgb(255, 240, 224)']);
    expect(shownMessages()).toEqual([]);
  });
});
