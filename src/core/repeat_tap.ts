/**
 * Some buttons put something new under the finger as they act: a removed
 * line's place is taken by the next line's remove button, and a step's
 * "Siguiente" by the next step's (or by the last step's "Confirmar"). The
 * second tap of a quick double tap would then act on what the user has not
 * seen yet. The browser counts taps that follow each other quickly at one
 * spot in the click's `detail` (1, 2, 3, …; 0 from the keyboard), so such a
 * button acts only on a first tap.
 */
export function isRepeatTap(event: { readonly detail: number }): boolean {
  return event.detail > 1;
}
