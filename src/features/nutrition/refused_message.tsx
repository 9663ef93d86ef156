/**
 * The red message of a refused save, shown below a long form: every refusal
 * scrolls it into view, else the tap on the footer's button would seem to do
 * nothing while the message lies out of sight. `RefusedMessageLine` keys its
 * element by the count of refusals, so that each refusal puts a fresh alert on
 * the page and a screen reader says it again, also when the text is the one
 * already shown (a live region whose text stays the same says nothing).
 */
import { type RefObject, useEffect, useRef, useState } from 'react';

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
