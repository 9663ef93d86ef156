/**
 * A label on one line, scaled down when it does not fit its box. It is
 * measured again whenever the box or the word changes size: a label is laid
 * out before its final width is known (a hidden tab, the start-up frame) and
 * before the web font has loaded, and the screen may narrow later.
 */
import { useLayoutEffect, useRef } from 'react';

export function FitLabel({ text, className }: { text: string; className: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const label = inner.current;
    if (outer === null || label === null) return;
    const fit = () => {
      // The layout width, which a transform does not change.
      const room = outer.clientWidth;
      const need = label.offsetWidth;
      label.style.transform = room > 0 && need > room ? `scale(${String(room / need)})` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(label);
    return () => {
      observer.disconnect();
    };
  }, [text]);
  return (
    <span ref={box} className={`${className} nv-fit-label`}>
      <span ref={inner}>{text}</span>
    </span>
  );
}
