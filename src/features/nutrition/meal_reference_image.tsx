/**
 * The small illustrative picture beside a meal in the nutrition tab. A meal
 * without a bundled picture, or whose picture fails to load, shows a neutral
 * placeholder: a warm box with a restaurant icon.
 */
import { IonIcon } from '@ionic/react';
import { restaurantOutline } from 'ionicons/icons';
import { useState } from 'react';
import { mealPictureFor, mealPictureLabel, shippedMealPictures } from './meal_pictures';
import './meal_reference_image.css';

export interface MealReferenceImageProps {
  /** The meal's recipe id ("manual" for meals recorded by hand). */
  recipeId: string;
  /** The meal's name: the second key and part of the label. */
  mealName: string;
  height: number;
  /** Width in pixels; left out, the full available width. */
  width?: number;
}

function MealReferenceImageView({ recipeId, mealName, height, width }: MealReferenceImageProps) {
  const asset = mealPictureFor(recipeId, mealName);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = asset !== null && shippedMealPictures.has(asset) && failed !== asset ? asset : null;
  return (
    <div
      className="nv-meal-picture"
      role="img"
      aria-label={mealPictureLabel(mealName)}
      data-testid="meal-picture"
      data-asset={shown ?? ''}
      style={{ height: `${String(height)}px`, width: width === undefined ? '100%' : `${String(width)}px` }}
    >
      {shown !== null ? (
        <img
          src={`${import.meta.env.BASE_URL}${shown}`}
          alt=""
          aria-hidden="true"
          decoding="async"
          onError={() => {
            setFailed(shown);
          }}
        />
      ) : (
        <IonIcon icon={restaurantOutline} aria-hidden="true" />
      )}
    </div>
  );
}

/** The meal picture; `assetFor` tells which bundled picture a meal maps to. */
export const MealReferenceImage = Object.assign(MealReferenceImageView, {
  assetFor: mealPictureFor,
});
