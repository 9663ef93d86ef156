/**
 * Spanish names for the controls that Ionic draws inside a date-time picker.
 * Ionic names them in English whatever the picker's locale: the wheels
 * ("Select an hour", "Select a month"), the calendar's month buttons
 * ("Previous month", "Next month"), the month-and-year toggle ("Show year
 * picker") and today's cell ("Today, lunes, 28 de diciembre"). A screen reader
 * read those in English in the middle of the app's Spanish.
 */
import { type RefObject, useEffect, useRef } from 'react';

/** Ionic's English names, and the app's. */
export const pickerNames: ReadonlyMap<string, string> = new Map([
  ['Select an hour', 'Hora'],
  ['Select a minute', 'Minuto'],
  ['Select a day', 'Día'],
  ['Select a month', 'Mes'],
  ['Select a year', 'Año'],
  ['Show year picker', 'Elegir mes y año'],
  ['Hide year picker', 'Volver al calendario'],
]);

/** The calendar's month buttons carry no name of their own once drawn; they are found by their part. */
export const monthButtonNames: readonly (readonly [part: string, name: string])[] = [
  ['previous-button', 'Mes anterior'],
  ['next-button', 'Mes siguiente'],
];

const todayPrefix = 'Today, ';
const spanishTodayPrefix = 'Hoy, ';

/** The Spanish name for one of Ionic's English names; null for any other name. */
export function spanishPickerName(name: string): string | null {
  const mapped = pickerNames.get(name);
  if (mapped !== undefined) return mapped;
  return name.startsWith(todayPrefix) ? spanishTodayPrefix + name.slice(todayPrefix.length) : null;
}

function rename(el: Element, name: string | null): void {
  if (name !== null && el.getAttribute('aria-label') !== name) el.setAttribute('aria-label', name);
}

/** Gives the controls drawn in `picker` their Spanish names. */
export function nameInSpanish(picker: HTMLIonDatetimeElement): void {
  const root = picker.shadowRoot;
  if (!root) return;
  for (const el of Array.from(root.querySelectorAll('[aria-label]'))) rename(el, spanishPickerName(el.getAttribute('aria-label') ?? ''));
  for (const [part, name] of monthButtonNames) {
    const button = root.querySelector(`ion-button[part~="${part}"]`);
    if (button) rename(button, name);
  }
}

/**
 * Keeps the Spanish names in the picker of `ref`, also when Ionic draws its
 * controls again (another month, the month-and-year wheels). Call the
 * function it gives once the picker is shown.
 */
export function useSpanishPickerNames(ref: RefObject<HTMLIonDatetimeElement | null>): () => void {
  const observer = useRef<MutationObserver | null>(null);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );
  return () => {
    const el = ref.current;
    if (!el?.shadowRoot) return;
    nameInSpanish(el);
    if (observer.current !== null) return;
    observer.current = new MutationObserver(() => {
      nameInSpanish(el);
    });
    observer.current.observe(el.shadowRoot, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  };
}
