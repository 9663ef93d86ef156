/**
 * The word a screen gives when the state keeps no changes (its stored data
 * could not be read or is open in another window, or an owner switch or a
 * load runs): a dialog, sheet or question that closes after such a refusal
 * would otherwise look as if the change had been kept. The shell's banner
 * says why the data is not available; this says that this change was lost.
 */
import { showInfo } from './info_message';

export const unkeptTexts = Object.freeze({
  /** For a value entered into a record (a weight, steps, water). */
  notRecorded: 'No se registró: mientras tus datos guardados no estén disponibles, no se guardan cambios.',
  /** For every other change. */
  notSaved: 'No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.',
});

/** What is asked of the state: whether it keeps a change now. */
export interface ChangeKeeper {
  readonly canChange: boolean;
}

/**
 * Shows `text` when `state` keeps no change now and answers whether it did:
 * the caller then leaves its change out.
 */
export function toldUnkept(state: ChangeKeeper, text: string = unkeptTexts.notSaved): boolean {
  if (state.canChange) return false;
  showInfo(text);
  return true;
}

/** What a tap asks of the state: as `ChangeKeeper`, and whether an owner switch runs. */
export interface SwitchingKeeper extends ChangeKeeper {
  readonly switchingOwner: boolean;
}

/**
 * As `toldUnkept` for a tap whose change is made at once, but silent while an
 * owner switch runs: the screen is going away then, and the refusal is not
 * this change's to tell.
 */
export function tapUnkept(state: SwitchingKeeper, text: string = unkeptTexts.notSaved): boolean {
  return state.switchingOwner || toldUnkept(state, text);
}
