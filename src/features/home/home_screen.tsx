/** The home tab (tab 0). For now the tab's plain page. */
import type { AppState } from '../../state/app_state';
import type { MivoEntryContext } from '../mivo/mivo_entry_context';
import { TabPlaceholder } from '../tab_placeholder';

export interface HomeScreenProps {
  state: AppState;
  /** Shows a tab of the shell (0 to 4). */
  navigate: (tab: number) => void;
  onOpenMivo: (context: MivoEntryContext) => void;
}

export function HomeScreen(props: HomeScreenProps) {
  return <TabPlaceholder state={props.state} tabKey="home" />;
}
