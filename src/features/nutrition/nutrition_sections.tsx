/**
 * The contents below the mosaic of the nutrition tab, one per section. A
 * section not built yet is a short card: its heading and a line saying what
 * it will hold.
 */
import { informationCircleOutline } from 'ionicons/icons';
import { MutedNotice, SectionTitle, SurfaceCard } from '../../core/components/kit';
import type { AppState } from '../../state/app_state';
import type { MivoController } from '../mivo/mivo_controller';
import type { MivoEntryContext } from '../mivo/mivo_entry_context';
import { DiarySection } from './diary_section';
import { MenuSection } from './menu_section';
import { nutritionSections, sectionLabels, type NutritionSection } from './nutrition_view';
import { PantrySection } from './pantry_section';
import { RecipesSection } from './recipes_section';
import { ShoppingPanel } from './shopping_section';

const sectionNotes: Readonly<Record<NutritionSection, string>> = Object.freeze({
  menu: 'Acá vas a ver las opciones de cada comida de la semana.',
  pantry: 'Acá vas a ver los alimentos que tenés en casa.',
  recipes: 'Acá vas a ver tus recetas propias.',
  coach: 'Acá vas a ver las sugerencias de tu coach.',
  diary: 'Acá vas a ver lo que comiste cada día.',
  shopping: 'Acá vas a ver tu lista de compras.',
});

export interface NutritionSectionContentProps {
  index: number;
  state: AppState;
  /** Opens the assistant sheet about a meal of the tab. */
  onOpenMivo: (context: MivoEntryContext) => void;
  /** The shell's assistant controller, for the coach card. */
  mivo: MivoController;
}

/** The content of section `index` (0..5); an index out of range shows the menu. */
export function NutritionSectionContent({ index, state, onOpenMivo }: NutritionSectionContentProps) {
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
    <div className="nv-nutrition-section" data-testid={`nutrition-content-${name}`}>
      <SurfaceCard>
        <SectionTitle title={sectionLabels[name]} />
        <MutedNotice text={`${sectionNotes[name]} Esta parte todavía no está disponible.`} icon={informationCircleOutline} />
      </SurfaceCard>
    </div>
  );
}
