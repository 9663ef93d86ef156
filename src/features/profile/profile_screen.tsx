/** The profile tab (tab 4). For now the tab's plain page. */
import type { AppRuntime } from '../../services/app_runtime';
import type { FirebaseSession } from '../../services/firebase_session';
import type { AppState } from '../../state/app_state';
import { TabPlaceholder } from '../tab_placeholder';

export interface ProfileScreenProps {
  state: AppState;
  session: FirebaseSession | null;
  runtime: AppRuntime;
}

export function ProfileScreen(props: ProfileScreenProps) {
  return <TabPlaceholder state={props.state} tabKey="profile" />;
}
