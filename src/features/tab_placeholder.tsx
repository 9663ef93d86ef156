/**
 * The page a tab shows until its own screen is part of the app: the tab's
 * title in the app's language, on the tab page's background.
 */
import { localeFor } from '../core/locale';
import { appTabLabel } from '../core/texts';
import type { AppState } from '../state/app_state';
import './tab_placeholder.css';

export function TabPlaceholder({ state, tabKey }: { state: AppState; tabKey: string }) {
  const title = appTabLabel(tabKey, localeFor(state).language);
  return (
    <div className="nv-tab-placeholder" data-testid={`${tabKey}-screen`}>
      <h1>{title}</h1>
    </div>
  );
}
