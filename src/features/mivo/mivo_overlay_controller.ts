/**
 * The open state and the entry context of the assistant's sheet. The shell
 * makes one, closed and with the screen "home", re-targets it on every tab
 * change and disposes it with itself; every screen opens the sheet through
 * `open`.
 */
import { ChangeNotifier } from '../../state/notifier';
import { MivoEntryContext } from './mivo_entry_context';

export class MivoOverlayController extends ChangeNotifier {
  private openFlag = false;
  private current: MivoEntryContext;

  constructor(entry: MivoEntryContext = new MivoEntryContext({ screen: 'home' })) {
    super();
    this.current = entry;
  }

  /** The sheet is shown. */
  get isOpen(): boolean {
    return this.openFlag;
  }

  /** Where the sheet is opened from. */
  get entry(): MivoEntryContext {
    return this.current;
  }

  /** The same as `entry`. */
  get context(): MivoEntryContext {
    return this.current;
  }

  /** Opens the sheet for `entry`; an open sheet simply takes the new context. */
  readonly open = (entry: MivoEntryContext): void => {
    if (this.isDisposed) return;
    this.current = entry;
    this.openFlag = true;
    this.notifyListeners();
  };

  /** Hides the sheet; the entry stays. */
  readonly close = (): void => {
    if (this.isDisposed) return;
    this.openFlag = false;
    this.notifyListeners();
  };

  /** The shown screen changed: a fresh context with only that screen; the open state stays. */
  readonly changeScreen = (screen: string): void => {
    if (this.isDisposed) return;
    this.current = new MivoEntryContext({ screen });
    this.notifyListeners();
  };
}
