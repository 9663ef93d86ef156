/**
 * The tutorial card over the shell. It decides itself, from the stored
 * "tutorial" entry, when it shows; until the tutorial is part of the app it
 * never does and leaves the shell untouched.
 */
import type { AppState } from '../../state/app_state';

export interface TutorialOverlayProps {
  state: AppState;
  navigate: (tab: number) => void;
  openMivo: () => void;
}

export function TutorialOverlay(_props: TutorialOverlayProps) {
  return null;
}
