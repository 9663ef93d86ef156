/** The progress tab (tab 3). For now the tab's plain page. */
import type { AppState } from '../../state/app_state';
import { TabPlaceholder } from '../tab_placeholder';

export interface ProgressScreenProps {
  state: AppState;
  /** Opens the assistant for the shown tab. */
  onOpenMivo: () => void;
}

export function ProgressScreen(props: ProgressScreenProps) {
  return <TabPlaceholder state={props.state} tabKey="progress" />;
}
