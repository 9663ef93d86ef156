/** The training tab (tab 1). For now the tab's plain page. */
import type { AppState } from '../../state/app_state';
import type { MivoEntryContext } from '../mivo/mivo_entry_context';
import { TabPlaceholder } from '../tab_placeholder';

export interface TrainingScreenProps {
  state: AppState;
  onOpenMivo: (context: MivoEntryContext) => void;
}

export function TrainingScreen(props: TrainingScreenProps) {
  return <TabPlaceholder state={props.state} tabKey="training" />;
}
