/**
 * The assistant's state and request pipeline, owned by the shell.
 *
 * For now it holds no conversation: it follows the app state (so that it is
 * in place when the assistant's pipeline arrives), never runs a request, and
 * keeps the lifecycle the shell relies on: `cancel` and `dispose`.
 */
import { ChangeNotifier } from '../../state/notifier';

/** What the controller needs of the app state. */
export interface MivoStateSource {
  readonly owner: string;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A client the controller owns and closes (the cloud-history client). */
export interface ClosableClient {
  close(): void;
}

export class MivoController extends ChangeNotifier {
  private readonly state: MivoStateSource;
  private readonly client: ClosableClient | null;
  private busyFlag = false;
  private readonly onState = (): void => {
    // Nothing of the state is shown by the controller yet.
  };

  constructor(options: { state: MivoStateSource; client?: ClosableClient | null }) {
    super();
    this.state = options.state;
    this.client = options.client ?? null;
    this.state.addListener(this.onState);
  }

  /** A request is running. */
  get busy(): boolean {
    return this.busyFlag;
  }

  /** Abandons the running request, if any. Never fails. */
  cancel(): void {
    if (this.isDisposed) return;
    this.busyFlag = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.busyFlag = false;
    this.state.removeListener(this.onState);
    this.client?.close();
    super.dispose();
  }
}
