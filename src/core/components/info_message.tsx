/**
 * Short information messages at the bottom of the screen. A new message
 * replaces the one still showing.
 */
import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { mountOverlay } from './overlay';

/** How long a message stays, in milliseconds. */
export const infoDuration = 4000;

export interface InfoHandle {
  /** Hides the message now. */
  dismiss(): void;
  /** Settles once the message is gone. */
  readonly closed: Promise<void>;
}

class OpenFlag {
  private open = true;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly read = () => this.open;
  close(): void {
    if (!this.open) return;
    this.open = false;
    for (const listener of this.listeners) listener();
  }
}

function InfoToast({ text, flag, finish }: { text: string; flag: OpenFlag; finish: () => void }) {
  const open = useSyncExternalStore(flag.subscribe, flag.read, flag.read);
  return (
    <IonToast
      isOpen={open}
      className="nv-toast"
      message={text}
      duration={infoDuration}
      position="bottom"
      onDidDismiss={finish}
    />
  );
}

let current: InfoHandle | null = null;

/** Shows `text` as a short message and returns its handle. */
export function showInfo(text: string): InfoHandle {
  current?.dismiss();
  const flag = new OpenFlag();
  const closed = mountOverlay<undefined>((finish) => (
    <InfoToast
      text={text}
      flag={flag}
      finish={() => {
        finish(undefined);
      }}
    />
  ));
  const handle: InfoHandle = {
    dismiss() {
      flag.close();
    },
    closed,
  };
  current = handle;
  void closed.then(() => {
    if (current === handle) current = null;
  });
  return handle;
}
