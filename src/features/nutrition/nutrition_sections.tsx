/**
 * The contents below the mosaic of the nutrition tab, one per section.
 */
import type { AppState } from '../../state/app_state';
import type { MivoController } from '../mivo/mivo_controller';
import type { MivoEntryContext } from '../mivo/mivo_entry_context';
import { CoachSection } from './coach_section';
import { DiarySection } from './diary_section';
import { MenuSection } from './menu_section';
import { nutritionSections } from './nutrition_view';
import { PantrySection } from './pantry_section';
import { RecipesSection } from './recipes_section';
import { ShoppingPanel } from './shopping_section';

export interface NutritionSectionContentProps {
  index: number;
  state: AppState;
  /** Opens the assistant sheet about a meal of the tab. */
  onOpenMivo: (context: MivoEntryContext) => void;
  /** The shell's assistant controller, for the coach card. */
  mivo: MivoController;
}

/** The content of section `index` (0..5); an index out of range shows the menu. */
export function NutritionSectionContent({ index, state, onOpenMivo, mivo }: NutritionSectionContentProps) {
  const name = nutritionSections[index] ?? 'menu';
  if (name === 'menu') {
    return (
      <div className="nv-nutrition-section" data-testid="nutrition-content-menu">
        <MenuSection appState={state} onOpenMivo={onOpenMivo} />
      </div>
    );
  }
  if (name === 'pantry') {
    return (
      <div className="nv-nutrition-section" data-testid="nutrition-content-pantry">
        <PantrySection appState={state} />
      </div>
    );
  }
  if (name === 'diary') {
    return (
      <div className="nv-nutrition-section" data-testid="nutrition-content-diary">
        <DiarySection appState={state} />
      </div>
    );
  }
  if (name === 'recipes') {
    return (
      <div className="nv-nutrition-section" data-testid="nutrition-content-recipes">
        <RecipesSection appState={state} />
      </div>
    );
  }
  if (name === 'shopping') {
    return (
      <div className="nv-nutrition-section" data-testid="nutrition-content-shopping">
        <ShoppingPanel appState={state} />
      </div>
    );
  }
  return (
    <div className="nv-nutrition-section" data-testid="nutrition-content-coach">
      <CoachSection appState={state} mivo={mivo} onOpenMivo={onOpenMivo} />
    </div>
  );
}
