/** The nutrition tab (tab 2). For now the tab's plain page. */
import type { AppState } from '../../state/app_state';
import type { MivoController } from '../mivo/mivo_controller';
import type { MivoEntryContext } from '../mivo/mivo_entry_context';
import { TabPlaceholder } from '../tab_placeholder';

export interface NutritionScreenProps {
  state: AppState;
  onOpenMivo: (context: MivoEntryContext) => void;
  /** The shell's assistant controller, for the coach card. */
  mivo: MivoController;
}

export function NutritionScreen(props: NutritionScreenProps) {
  return <TabPlaceholder state={props.state} tabKey="nutrition" />;
}
