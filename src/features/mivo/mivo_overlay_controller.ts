/**
 * The open state and the entry context of the assistant's sheet. The shell
 * makes one, closed and with the screen "home", and every screen opens the
 * sheet through `open`.
 */
import { ChangeNotifier } from '../../state/notifier';
import { MivoEntryContext } from './mivo_entry_context';

export class MivoOverlayController extends ChangeNotifier {
  private openFlag = false;
  private entry: MivoEntryContext;

  constructor(context: MivoEntryContext = new MivoEntryContext({ screen: 'home' })) {
    super();
    this.entry = context;
  }

  get isOpen(): boolean {
    return this.openFlag;
  }

  get context(): MivoEntryContext {
    return this.entry;
  }

  /** Opens the sheet for `context`. */
  readonly open = (context: MivoEntryContext): void => {
    this.entry = context;
    this.openFlag = true;
    this.notifyListeners();
  };

  /** The shown screen changed: a fresh context with only that screen; the open state stays. */
  changeScreen(screen: string): void {
    this.entry = new MivoEntryContext({ screen });
    this.notifyListeners();
  }

  readonly close = (): void => {
    if (!this.openFlag) return;
    this.openFlag = false;
    this.notifyListeners();
  };
}
