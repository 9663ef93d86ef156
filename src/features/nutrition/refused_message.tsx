/**
 * The red message of a refused save, shown below a long form: every refusal
 * scrolls it into view, else the tap on the footer's button would seem to do
 * nothing while the message lies out of sight. `RefusedMessageLine` keys its
 * element by the count of refusals, so that each refusal puts a fresh alert on
 * the page and a screen reader says it again, also when the text is the one
 * already shown (a live region whose text stays the same says nothing).
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import type { NvPageControl } from '../../core/components/page_stack';
import { failureMessage } from './servings_rules';

export interface RefusedMessage {
  /** The message's element. */
  readonly ref: RefObject<HTMLParagraphElement | null>;
  /** Shows `message` and brings it into view (also when it is the same text again). */
  readonly refuse: (message: string) => void;
  /** Takes the message away. */
  readonly clear: () => void;
  /** The message shown, or null. */
  readonly message: string | null;
  /** How many saves were refused so far. */
  readonly refusals: number;
}

export function useRefusedMessage(): RefusedMessage {
  const ref = useRef<HTMLParagraphElement>(null);
  const [state, setState] = useState<{ message: string | null; count: number }>({ message: null, count: 0 });
  useEffect(() => {
    if (state.count > 0) ref.current?.scrollIntoView({ block: 'center' });
  }, [state.count]);
  const refuse = (message: string) => {
    setState((old) => ({ message, count: old.count + 1 }));
  };
  const clear = () => {
    setState((old) => ({ message: null, count: old.count }));
  };
  return { ref, refuse, clear, message: state.message, refusals: state.count };
}

/** The message of a form (`useRefusedMessage`) where the form shows it; nothing while there is none. */
export function RefusedMessageLine({
  message,
  refusals,
  lineRef,
  className,
  testId,
}: {
  message: string | null;
  refusals: number;
  lineRef: RefObject<HTMLParagraphElement | null>;
  className: string;
  testId: string;
}) {
  if (message === null) return null;
  return (
    <p key={refusals} ref={lineRef} className={className} role="alert" data-testid={testId}>
      {message}
    </p>
  );
}

/**
 * The step that stores what a form gives back while the form is still open:
 * it answers the reason the value was refused, which keeps the form open with
 * that reason and everything typed, or null, which lets the form close.
 */
export type KeepStep<T> = (value: T) => string | null;

/**
 * Closes the shown `page` with `value`, unless `keep` refuses it: then the
 * reason is shown with `refuse` and the page stays as it is.
 */
export function closeUnlessRefused<T>(page: NvPageControl | null, value: T, keep: KeepStep<T> | undefined, refuse: (message: string) => void): void {
  if (page?.isShown() !== true) return;
  const refused = keep?.(value) ?? null;
  if (refused !== null) {
    refuse(refused);
    return;
  }
  page.close(value);
}

/** A `KeepStep` that stores with a state operation, and what that operation answered. */
export interface StoringStep<T> {
  readonly keep: KeepStep<T>;
  /**
   * What `store` answered for the value the form closed with: false when the
   * state keeps no changes now, undefined when it did not run.
   */
  readonly stored: () => boolean | undefined;
}

/**
 * The `KeepStep` of a form whose value `store` hands to the state. While
 * `current` is false (the screen went away, or the owner changed, so the
 * value belongs to nobody now) nothing is stored and the form closes; an
 * error `store` throws is the reason the form stays open.
 */
export function storingStep<T>(current: () => boolean, store: (value: T) => boolean): StoringStep<T> {
  let stored: boolean | undefined;
  const keep = (value: T): string | null => {
    if (!current()) return null;
    try {
      stored = store(value);
    } catch (failure) {
      return failureMessage(failure);
    }
    return null;
  };
  return { keep, stored: () => stored };
}
