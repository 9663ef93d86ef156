/**
 * The first-run questionnaire page. The shell pushes it once for a new user
 * and the profile tab from "Personalizar mi plan"; both only wait for it to
 * close. The questions themselves are not part of this build yet: the page
 * says so and can be closed.
 */
import { NvSubpageScaffold } from '../../core/components/subpage';
import type { AppState } from '../../state/app_state';
import './onboarding_screen.css';

export interface OnboardingScreenProps {
  state: AppState;
}

export function OnboardingScreen(_props: OnboardingScreenProps) {
  return (
    <div className="nv-onboarding" data-testid="onboarding-screen">
      <NvSubpageScaffold
        title="Personalizar mi plan"
        body={<p className="nv-onboarding-body">El cuestionario inicial todavía no está disponible en esta versión.</p>}
        actions={[]}
        backTooltip="Volver"
      />
    </div>
  );
}
