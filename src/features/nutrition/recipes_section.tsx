/**
 * The own recipes section of the nutrition tab: the user's own recipes, each
 * with its editor and a delete, and the button that creates a new one. The
 * built-in example recipes are not listed. Everything shown is read from
 * the state on every change.
 */
import { addOutline, createOutline, informationCircleOutline, trashOutline } from 'ionicons/icons';
import { memo, useSyncExternalStore } from 'react';
import { confirmAction } from '../../core/components/confirm_dialog';
import { useDrawnCount } from '../../core/components/drawn_count';
import { useSteadyCallback } from '../../core/components/steady_callback';
import { NvIconButton } from '../../core/components/icon_button';
import { showInfo } from '../../core/components/info_message';
import { AccentButton, MutedNotice, SectionTitle, SurfaceCard } from '../../core/components/kit';
import { useMounted, useOneAtATime } from '../../core/components/wait_guards';
import { MealSlotLabel, type Recipe } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { MealReferenceImage } from './meal_reference_image';
import { RecipeNameText } from './recipe_name_text';
import { editOwnRecipe } from './own_recipe_editor';
import { storingStep } from './refused_message';
import { failureMessage } from './servings_rules';
import './pantry_section.css';
import './recipes_section.css';

export const recipesTexts = Object.freeze({
  title: 'Mis recetas',
  subtitle: 'Creá platos usando tus ingredientes',
  create: 'Crear receta',
  empty: 'Todavía no creaste recetas. Las recetas de ejemplo se utilizan para las propuestas iniciales.',
  edit: 'Editar receta y gramos',
  remove: 'Eliminar receta',
  removeMessage: 'Los consumos anteriores conservarán su información. ¿Eliminar esta receta?',
  removeConfirm: 'Eliminar',
  saved: 'Receta guardada. Regenerá el menú para aplicar cambios.',
  notSaved: 'No se pudo guardar la receta. Volvé a intentar.',
  notRemoved: 'No se pudo eliminar la receta. Volvé a intentar.',
  notice:
    'Podés editar ingredientes, gramos, tiempo y preparación de tus recetas. Al cambiar una receta, el menú se marca desactualizado y debe regenerarse.',
});

/** The small line under a recipe's name: its slot and how many ingredient lines it has. */
export function recipeLine(recipe: Recipe): string {
  return `${MealSlotLabel.label(recipe.slot)} · ${String(recipe.ingredients.length)} ingredientes`;
}

/** Cards drawn with the section, and with each later frame until all are. */
export const recipeCardsAtOnce = 40;
const recipeBatches = { first: recipeCardsAtOnce, more: () => recipeCardsAtOnce };

interface RecipeCardProps {
  recipe: Recipe;
  onEdit: (recipe: Recipe) => void;
  onRemove: (recipe: Recipe) => void;
}

/** One own recipe; drawn again only when its recipe changed. */
const RecipeCard = memo(function RecipeCard({ recipe, onEdit, onRemove }: RecipeCardProps) {
  return (
    <SurfaceCard>
      <div className="nv-recipe-card" data-testid={`recipe-card-${recipe.id}`}>
        <MealReferenceImage recipeId={recipe.id} mealName={recipe.name} height={58} width={58} />
        <div className="nv-recipe-text">
          <strong className="nv-recipe-name">
            <RecipeNameText name={recipe.name} />
          </strong>
          <span className="nv-body-small nv-pantry-muted">{recipeLine(recipe)}</span>
        </div>
        <NvIconButton
          icon={createOutline}
          label={recipesTexts.edit}
          onClick={() => {
            onEdit(recipe);
          }}
        />
        <NvIconButton
          icon={trashOutline}
          label={recipesTexts.remove}
          onClick={() => {
            onRemove(recipe);
          }}
        />
      </div>
    </SurfaceCard>
  );
});

export interface RecipesSectionProps {
  appState: AppState;
}

/** Section "Mis recetas" of the nutrition tab. */
export function RecipesSection({ appState }: RecipesSectionProps) {
  useSyncExternalStore(appState.subscribe, () => appState.version);
  const mounted = useMounted();
  // One editor or question at a time: two quick taps would stack two editors, and saving both would add a recipe twice.
  const once = useOneAtATime();
  const own = appState.recipes.filter((r) => r.custom);

  const showRecipeEditor = (editing: Recipe | null) =>
    once(async () => {
      const owner = appState.owner;
      // Stored while the editor is still open: a recipe the state refuses with a reason keeps the editor,
      // and what was typed in it, with that reason shown, so that the user can fix it.
      const { keep, stored } = storingStep<Recipe>(
        // A result that comes after the owner changed was made from the owner before's foods and recipes.
        () => mounted.current && appState.owner === owner,
        (recipe) => (editing === null ? appState.addRecipe(recipe) : appState.updateCustomRecipe(recipe)),
      );
      const result = await editOwnRecipe(appState, editing, keep);
      const saved = stored();
      if (result === undefined || saved === undefined) return;
      // Refused without a reason only while the data cannot change (an owner switch, a load, read-only).
      showInfo(saved ? recipesTexts.saved : recipesTexts.notSaved);
    });

  const remove = (recipe: Recipe) =>
    once(async () => {
      const owner = appState.owner;
      const confirmed = await confirmAction({ title: recipesTexts.remove, message: recipesTexts.removeMessage, confirm: recipesTexts.removeConfirm });
      // Answered for the owner before: the next owner's recipes and menu are not this question's.
      if (!confirmed || appState.owner !== owner) return;
      try {
        if (!appState.removeCustomRecipe(recipe.id)) showInfo(recipesTexts.notRemoved);
      } catch (failure) {
        showInfo(failureMessage(failure));
      }
    });

  // The cards get callbacks that stay the same from one drawing to the next, so
  // that a card is drawn again only when its recipe changed.
  const onEdit = useSteadyCallback((recipe: Recipe) => void showRecipeEditor(recipe));
  const onRemove = useSteadyCallback((recipe: Recipe) => void remove(recipe));

  // Hundreds of own recipes drawn at once held the tab for seconds before the
  // section showed: the first cards come with it and the rest follow a batch
  // per frame, in the same order.
  const shown = useDrawnCount(own.length, recipeBatches);

  return (
    <div className="nv-recipes" data-testid="recipes-section">
      <SectionTitle title={recipesTexts.title} subtitle={recipesTexts.subtitle} />
      <AccentButton label={recipesTexts.create} icon={addOutline} onPressed={() => void showRecipeEditor(null)} />
      {own.length === 0 && (
        <SurfaceCard>
          <p className="nv-body-medium" data-testid="recipes-empty">
            {recipesTexts.empty}
          </p>
        </SurfaceCard>
      )}
      {own.slice(0, shown).map((recipe) => (
        <RecipeCard key={recipe.id} recipe={recipe} onEdit={onEdit} onRemove={onRemove} />
      ))}
      <MutedNotice text={recipesTexts.notice} icon={informationCircleOutline} />
    </div>
  );
}
