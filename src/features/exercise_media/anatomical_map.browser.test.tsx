/*
 * Runs the interactive map and the two-figure summary in a browser and reads the result from the
 * attributes the painter writes on the SVG: data-slug, data-color and data-side. The outlines
 * arrive asynchronously, so a test first waits for a text, a side or a region before it reads or
 * taps. Taps are given in model units and turned into page coordinates. The outline source is
 * shared module state, which is why it is reset around the tests.
 */
import { useState } from 'react';
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Locator } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { applyTestTheme, settledAndDrawn } from '../../core/components/browser_test_support';
import { AnatomicalMap, AnatomyPainter27, ExerciseMuscleMap, anatomyColors } from './anatomical_map';
import { setAnatomySource } from './anatomy_geometry';

beforeEach(() => {
  // Dropping the shared load matters because a failed one is kept: without this, the test with
  // unreadable outlines would leave the later tests with no map.
  applyTestTheme();
  setAnatomySource();
});

afterAll(() => {
  setAnatomySource();
});

/**
 * Several groups may carry the same slug; the last one wins, which loses nothing because the tone
 * depends on the slug alone. The result is empty while the outlines load, so callers poll its size
 * first.
 */
const tones = (root: HTMLElement) => {
  const bySlug = new Map<string, string>();
  for (const g of root.querySelectorAll('[data-testid="anatomy-map"] g[data-slug]')) bySlug.set(g.getAttribute('data-slug') ?? '', g.getAttribute('data-color') ?? '');
  return bySlug;
};
/**
 * Gives undefined while no figure is drawn, so it can be polled from the first render on.
 */
const side = (root: HTMLElement) => root.querySelector('[data-testid="anatomy-map"] svg')?.getAttribute('data-side');

/** Taps the map box at a point of the shown figure (x from 0 to 724 on either side). */
function tapModel(root: HTMLElement, x: number, y: number): void {
  const box = root.querySelector<HTMLElement>('[data-testid="anatomy-map"]');
  if (!box) throw new Error('no map');
  const rect = box.getBoundingClientRect();
  // The reverse of anatomyToModel. In a 260 x 460 box the scale is 460 / 1448, about 0.318, so the
  // figure is 230 wide with a margin of 15 on each side; model point (300, 360) lands about 110
  // right of and 114 below the box's corner. On the back figure x still starts at 0, since the map
  // itself adds 724.
  const s = AnatomyPainter27.scale(rect);
  const clientX = rect.left + (rect.width - 724 * s) / 2 + x * s;
  const clientY = rect.top + (rect.height - 1448 * s) / 2 + y * s;
  // The event has to bubble, because React listens at its root and not on the box.
  box.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX, clientY }));
}

/** A plain tap on a control (the test app root lies over the rendered screen). */
function press(locator: Locator): void {
  (locator.element() as HTMLElement).click();
}

/** The map as the exercise library uses it: the picked label becomes the selection. */
function LibraryMap({ onSelect }: { onSelect: (label: string) => void }) {
  const [selected, setSelected] = useState('Todos');
  return (
    <AnatomicalMap
      selected={selected}
      onSelect={(label) => {
        // Reports before storing, so a label picked twice reaches the caller twice even though the
        // state does not change the second time.
        onSelect(label);
        setSelected(label);
      }}
    />
  );
}

describe('AnatomicalMap', () => {
  // Columns: selected label, secondary labels, slugs expected in the selected colour, slugs
  // expected in the secondary colour. "Piernas" is no posterior label, so the front figure is
  // drawn; its group also holds "hamstring", which the row can leave out only as long as the front
  // has no such region.
  test.each<[string, string[], string[], string[]]>([
    ['Piernas', [], ['quadriceps', 'calves', 'adductors', 'abductors', 'tibialis'], []],
    ['Abdomen', ['Pecho', 'Hombros'], ['abs', 'obliques'], ['chest', 'deltoids']],
    ['Pecho', ['Tríceps'], ['chest'], ['triceps']],
  ])('selected %s with secondary %j colours its regions', async (selected, secondary, main, second) => {
    const screen = await render(<AnatomicalMap selected={selected} secondary={secondary} onSelect={() => undefined} />);
    await expect.poll(() => tones(screen.container).size).toBeGreaterThan(0);
    // Walks the regions that are drawn, so a listed slug missing from the figure goes unchecked,
    // while a coloured region that is not listed fails.
    for (const [slug, color] of tones(screen.container)) {
      const expected = main.includes(slug) ? anatomyColors.selected : second.includes(slug) ? anatomyColors.secondary : anatomyColors.idle;
      expect(color, slug).toBe(expected);
    }
    expect(screen.container.querySelector('h3')?.textContent).toBe(selected);
  });

  test('a tap reports the muscle under it; a tap where no muscle can be picked reports nothing', async () => {
    const onSelect = vi.fn<(label: string) => void>();
    const screen = await render(<AnatomicalMap selected="Todos" onSelect={onSelect} />);
    await expect.element(screen.getByText('Tocá un músculo para explorar')).toBeVisible();
    expect(side(screen.container)).toBe('front');
    // Only this tap hits a region with a label. The other three get null from the hit test, which
    // is the answer both for a region without a label and for empty space.
    tapModel(screen.container, 300, 360);
    tapModel(screen.container, 266, 1200);
    tapModel(screen.container, 362, 118);
    tapModel(screen.container, 20, 20);
    expect(onSelect.mock.calls).toEqual([['Pecho']]);
  });

  test('in the library a picked posterior muscle turns the map to the back figure', async () => {
    const onSelect = vi.fn<(label: string) => void>();
    const screen = await render(<LibraryMap onSelect={onSelect} />);
    await expect.poll(() => side(screen.container)).toBe('front');
    press(screen.getByRole('button', { name: 'Posterior' }));
    await expect.poll(() => side(screen.container)).toBe('back');
    // On the back figure this is model x 290 + 724 = 1014. The picked label is posterior, so the
    // new selection keeps the back side.
    tapModel(screen.container, 290, 900);
    await expect.element(screen.getByRole('heading', { name: 'Isquiotibiales' })).toBeVisible();
    press(screen.getByRole('button', { name: 'Anterior' }));
    await expect.poll(() => side(screen.container)).toBe('front');
    // Tríceps from the list: back figure; the marked chip picked again reports it again.
    press(screen.getByText('Elegir músculo por lista'));
    // The list has to be open by now, since a role lookup passes over buttons hidden in a closed
    // details element.
    press(screen.getByRole('button', { name: 'Tríceps' }));
    await expect.poll(() => side(screen.container)).toBe('back');
    press(screen.getByRole('button', { name: 'Tríceps' }));
    await expect.poll(() => onSelect.mock.calls.length).toBe(3);
    expect(onSelect.mock.calls).toEqual([['Isquiotibiales'], ['Tríceps'], ['Tríceps']]);
    expect(screen.getByRole('button', { name: 'Tríceps' }).element().getAttribute('aria-pressed')).toBe('true');
  });

  test('the owner passing a posterior muscle shows the back figure, and a front one the front', async () => {
    const screen = await render(<AnatomicalMap selected="Pecho" onSelect={() => undefined} />);
    await expect.poll(() => side(screen.container)).toBe('front');
    // Rerendering keeps the component's state, so this covers the branch that works out the side
    // again when `selected` changes; a fresh render would only cover the initial state.
    await screen.rerender(<AnatomicalMap selected="Glúteos" onSelect={() => undefined} />);
    await expect.poll(() => side(screen.container)).toBe('back');
    await screen.rerender(<AnatomicalMap selected="Todos" onSelect={() => undefined} />);
    await expect.poll(() => side(screen.container)).toBe('front');
  });

  test.each(['ltr', 'rtl'] as const)('written %s, the line between the front and back buttons stands between them', async (dir) => {
    document.documentElement.dir = dir;
    try {
      const screen = await render(<AnatomicalMap selected="Pecho" onSelect={() => undefined} />);
      await expect.poll(() => screen.container.querySelectorAll('.nv-anatomy-segment').length).toBe(2);
      const [first, second] = Array.from(screen.container.querySelectorAll<HTMLElement>('.nv-anatomy-segment'));
      if (!first || !second) throw new Error('no segments');
      // Left to right, the second button is on the right and its left edge faces the first; right
      // to left, it is the right edge. Comparing measured positions avoids assuming the order from
      // `dir`.
      const facingFirst = first.getBoundingClientRect().left < second.getBoundingClientRect().left ? 'Left' : 'Right';
      const away = facingFirst === 'Left' ? 'Right' : 'Left';
      const style = getComputedStyle(second);
      expect([style.getPropertyValue(`border-${facingFirst.toLowerCase()}-width`), style.getPropertyValue(`border-${away.toLowerCase()}-width`)]).toEqual(['1px', '0px']);
    } finally {
      // Restored even when an assertion fails, because the direction belongs to the whole document
      // and would mirror later tests.
      document.documentElement.dir = '';
    }
  });

  test('outlines that cannot be read leave the preparing text and no map', async () => {
    // Valid JSON without a "back" list, so parsing throws and both maps below share the one failed
    // load.
    setAnatomySource(() => Promise.resolve('{"front": []}'));
    const screen = await render(
      <div>
        <AnatomicalMap selected="Pecho" onSelect={() => undefined} />
        <ExerciseMuscleMap primary="Pecho" secondary={[]} />
      </div>,
    );
    await expect.element(screen.getByText('Preparando mapa muscular…')).toBeVisible();
    // The preparing text also shows while a load is still running, so seeing it proves no failure;
    // the checks for absence mean something only once the load has ended.
    await settledAndDrawn();
    expect(screen.container.querySelector('svg')).toBeNull();
    expect(screen.container.querySelector('[data-testid="video-muscles-loading"]')).not.toBeNull();
  });
});

test('ExerciseMuscleMap shows both figures with the worked and secondary muscles', async () => {
  const screen = await render(<ExerciseMuscleMap primary="Espalda" secondary={['Bíceps', 'Antebrazos']} />);
  await expect.element(screen.getByText('Músculos trabajados · Espalda')).toBeVisible();
  // No polling is needed here: the title appears only with the loaded outlines, in the same render
  // as both figures.
  expect([...screen.container.querySelectorAll('svg')].map((svg) => svg.getAttribute('data-side'))).toEqual(['front', 'back']);
  const back = screen.container.querySelectorAll('svg')[1];
  // "Espalda" is a group label as well as the label of "upper-back", so the region matches as
  // selected; "forearm" is coloured through the secondary list.
  expect(back?.querySelector('g[data-slug="upper-back"]')?.getAttribute('data-color')).toBe(anatomyColors.selected);
  expect(back?.querySelector('g[data-slug="forearm"]')?.getAttribute('data-color')).toBe(anatomyColors.secondary);
  expect(screen.getByText('Secundarios: Bíceps, Antebrazos').element()).toBeTruthy();
});
