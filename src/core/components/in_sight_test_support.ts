/**
 * Test support: whether a control is wholly on screen with nothing drawn over
 * it. An Ionic field counts as a whole (label, outline and text), a button
 * found by its role inside an ion-button counts as its host. The function
 * refers to nothing outside itself, so the journeys can run it in the page.
 */
export function wholeInSight(el: Element): boolean {
  const root = el.getRootNode();
  const whole = el.closest('ion-input, ion-textarea') ?? (root instanceof ShadowRoot ? root.host : el);
  const box = whole.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const points: [number, number][] = [
    [box.left + 2, box.top + 2],
    [box.right - 2, box.bottom - 2],
    [(box.left + box.right) / 2, (box.top + box.bottom) / 2],
  ];
  return points.every(([x, y]) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && whole.contains(hit);
  });
}
