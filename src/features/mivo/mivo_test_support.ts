/**
 * Test set-up of the assistant's controller: a loaded state over an
 * in-memory store with a fixed clock, the real cloud model adapter over the
 * fake model and a fake session, backup and cloud-history replies through
 * fake HTTP clients, or a hand-driven adapter whose replies the test settles.
 */
import { FakeCloudApp } from '../../platform/cloud_auth';
import { FakeCloudModel } from '../../platform/cloud_model';
import { FakeHttpClient, type FakeHttpAnswer, type HttpRequest } from '../../platform/http';
import { FirebaseGeminiAdapter, type MivoSession } from '../../services/firebase_gemini_adapter';
import { MivoCloudflareClient } from '../../services/mivo_cloudflare_client';
import { ChangeNotifier } from '../../state/notifier';
import { harness, type Harness } from '../../state/test_fixtures';
import { MivoController, type MivoAdapter, type MivoControllerOptions } from './mivo_controller';

/** A signed-in account whose id and attestation the test may change. */
export class TestSession implements MivoSession {
  uid: string | null = 'user-1';
  appCheck: () => Promise<string> = () => Promise.resolve('attest-1');
  readonly attestation = { token: () => this.appCheck() };
  private readonly app = new FakeCloudApp();

  get signedIn(): boolean {
    return this.uid !== null;
  }

  get auth(): MivoSession['auth'] {
    return { currentUser: this.uid === null ? null : { uid: this.uid }, app: this.app };
  }

  token(): Promise<string | null> {
    return Promise.resolve(this.uid === null ? null : `id-token-${this.uid}`);
  }
}

/** One reply of the hand-driven adapter, settled by the test. */
export interface HeldReply {
  readonly context: string;
  readonly question: string;
  resolve(text: string): void;
  reject(error: unknown): void;
}

/** An adapter whose every reply waits until the test settles it. */
export class HandAdapter extends ChangeNotifier implements MivoAdapter {
  status = 'Consultando Mivo…';
  readonly replies: HeldReply[] = [];
  cancels = 0;

  reply(context: string, question: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      this.replies.push({ context, question, resolve, reject });
    });
  }

  cancelRequest(): void {
    this.cancels += 1;
  }

  /** The last reply asked for. */
  get last(): HeldReply {
    const reply = this.replies.at(-1);
    if (reply === undefined) throw new Error('no reply was asked for');
    return reply;
  }
}

/** The JSON text of a remote reply. */
export function replyText(answer: unknown, proposal: unknown = null): string {
  return JSON.stringify({ answer, proposal });
}

export const cloudBase = 'https://nube.example.com';
export const backupBase = 'https://respaldo.example.com';

export interface Rig extends Harness {
  readonly controller: MivoController;
}

/** A loaded guest state and a controller made with `options` over the state's own store. */
export async function rig(options: Partial<MivoControllerOptions> = {}, base: Harness = harness()): Promise<Rig> {
  await base.state.load();
  const controller = new MivoController({ state: base.state, ...options });
  await controller.ready;
  return { ...base, controller };
}

export interface RemoteParts {
  readonly session: TestSession;
  readonly model: FakeCloudModel;
  readonly adapter: FirebaseGeminiAdapter;
  /** The backup clients made, one per backup request. */
  readonly backups: FakeHttpClient[];
}

/** The real adapter over the fake model; the backup answers through `backup` when an address is given. */
export function remoteParts(
  options: { backupBaseAddress?: string; backup?: (request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer> } = {},
): RemoteParts {
  const session = new TestSession();
  const model = new FakeCloudModel();
  const backups: FakeHttpClient[] = [];
  const answer = options.backup ?? (() => ({ status: 200, body: replyText('Desde el respaldo') }));
  const adapter = new FirebaseGeminiAdapter({
    session,
    model,
    backupBaseAddress: options.backupBaseAddress ?? '',
    backupHttp: () => {
      const client = new FakeHttpClient(answer);
      backups.push(client);
      return client;
    },
  });
  return { session, model, adapter, backups };
}

/** A cloud-history client over a fake HTTP client answering with `handler`. */
export function cloudClient(
  handler: (request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>,
  session: TestSession = new TestSession(),
  baseUrl = cloudBase,
): { cloud: MivoCloudflareClient; http: FakeHttpClient } {
  const http = new FakeHttpClient(handler);
  return { cloud: new MivoCloudflareClient({ session, baseUrl, http }), http };
}
