/**
 * Lines that a tap removes at once close up under the finger: the next line's
 * remove button takes the place of the one just tapped. The second tap of a
 * quick double tap would then remove that line too. The browser counts taps
 * that follow each other quickly at one spot in the click's `detail` (1, 2,
 * 3, …; 0 from the keyboard), so a remove button acts only on a first tap.
 */
export function isRepeatTap(event: { readonly detail: number }): boolean {
  return event.detail > 1;
}
