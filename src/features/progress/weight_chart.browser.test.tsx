import { afterEach, describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppFrame } from '../../app_frame';
import { applyTestTheme, contrastRatio } from '../../core/components/browser_test_support';
import { SurfaceCard } from '../../core/components/kit';
import { NvTextScale } from '../../core/components/theme_scope';
import type { AppLanguage } from '../../core/texts';
import { makeTheme } from '../../core/theme';
import { WeightLog } from '../../domain/food_records';
import { WeightEvolutionChart } from './weight_chart';
import { weightChartColors } from './weight_chart_view';

function logs(n: number): WeightLog[] {
  return Array.from({ length: n }, (_, i) => new WeightLog({ date: `2026-03-${String(i + 1).padStart(2, '0')}`, kg: 82 - i }));
}

afterEach(() => {
  document.documentElement.removeAttribute('dir');
  document.documentElement.removeAttribute('lang');
});

async function show(weights: WeightLog[], width: number, scale = 1, language: AppLanguage = 'es') {
  applyTestTheme();
  const screen = await render(
    <AppFrame mode="light" locale={{ language, country: null }}>
      <div style={{ width }}>
        <NvTextScale scale={scale}>
          <WeightEvolutionChart weights={weights} targetKg={76} />
        </NvTextScale>
      </div>
    </AppFrame>,
  );
  return screen.container;
}

describe('WeightEvolutionChart', () => {
  test.each([
    ['without logs', []],
    ['with only a log that cannot be placed in time', [new WeightLog({ date: '2026-3-5', kg: 80 })]],
  ])('%s only the weight icon box shows', async (_, weights: WeightLog[]) => {
    const root = await show(weights, 360);
    const box = root.querySelector<HTMLElement>('[data-testid="progress-weight-chart-empty"]');
    expect(box?.getBoundingClientRect().height).toBe(130);
    expect(root.querySelector('svg')).toBeNull();
  });

  test('draws line, area, target, direction and points, named as one image', async () => {
    const root = await show(logs(3), 360);
    const chart = root.querySelector<HTMLElement>('[data-testid="progress-weight-chart"]');
    expect(chart?.getAttribute('role')).toBe('img');
    expect(chart?.getAttribute('aria-label')).toBe(
      'Peso registrado: 01/03/2026, 82,0 kg; 02/03/2026, 81,0 kg; 03/03/2026, 80,0 kg. Meta 76,0 kg. ' +
        'La línea punteada indica la meta, no una medición.',
    );
    await expect.poll(() => root.querySelector('svg')?.getAttribute('width')).toBe('360');
    expect(root.querySelector('[data-part="line"]')).not.toBeNull();
    expect(root.querySelector('[data-part="area"]')?.getAttribute('fill')).toMatch(/^url\(#/);
    expect(root.querySelectorAll('[data-part="points"] circle')).toHaveLength(6);
    const texts = [...root.querySelectorAll('text')].map((t) => t.textContent);
    expect(texts).toEqual(expect.arrayContaining(['Meta 76,0 kg', '82,0 kg', '81,0 kg', '80,0 kg', '1/3', '2/3', '3/3']));
  });

  test.each<AppLanguage>(['es', 'ur'])('in %s every label lies inside the drawing, the side labels starting at their mark', async (language) => {
    const root = await show(logs(3), 360, 1, language);
    await expect.poll(() => root.querySelector('svg')?.getAttribute('width')).toBe('360');
    const frame = root.querySelector('svg')?.getBoundingClientRect();
    if (frame === undefined) throw new Error('no drawing');
    const labels = [...root.querySelectorAll<SVGTextElement>('[data-part="labels"] text')];
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels) {
      const box = label.getBoundingClientRect();
      expect(box.left, label.textContent).toBeGreaterThanOrEqual(frame.left - 0.5);
      expect(box.right, label.textContent).toBeLessThanOrEqual(frame.right + 0.5);
    }
    const side = labels.filter((t) => t.getAttribute('text-anchor') !== 'middle');
    expect(side.map((t) => t.textContent)).toEqual(expect.arrayContaining(['75 kg', '83 kg', 'Meta 76,0 kg']));
    for (const label of side) {
      expect(label.getBoundingClientRect().left - frame.left).toBeCloseTo(Number(label.getAttribute('x')), 0);
    }
  });

  test('one log: no line, but its point and the direction arrow', async () => {
    const root = await show(logs(1), 360);
    await expect.poll(() => root.querySelector('svg')?.getAttribute('width')).toBe('360');
    expect(root.querySelector('[data-part="line"]')).toBeNull();
    expect(root.querySelector('[data-part="area"]')).toBeNull();
    expect(root.querySelectorAll('[data-part="direction"] line')).toHaveLength(11);
  });

  test('text scale 1.5 on a narrow screen: a 420 × 324 drawing that scrolls sideways', async () => {
    const root = await show(logs(4), 300, 1.5);
    const svg = root.querySelector('svg');
    await expect.poll(() => svg?.getAttribute('width')).toBe('420');
    expect(svg?.getAttribute('height')).toBe('324');
    const chart = root.querySelector<HTMLElement>('[data-testid="progress-weight-chart"]');
    expect(chart?.scrollWidth).toBeGreaterThan(chart?.clientWidth ?? Infinity);
    expect(root.querySelector('[data-part="labels"]')?.getAttribute('font-size')).toBe('15');
    expect(root.querySelector('[data-part="points"] circle')?.getAttribute('r')).toBe('6.75');
  });

  test.each(['light', 'dark'] as const)('in the %s theme the value labels before the latest one can be read on the card', async (mode) => {
    applyTestTheme(makeTheme(mode));
    try {
      const screen = await render(
        <AppFrame mode={mode} locale={{ language: 'es', country: null }}>
          <div style={{ width: 360 }}>
            <SurfaceCard>
              <WeightEvolutionChart weights={logs(3)} targetKg={76} />
            </SurfaceCard>
          </div>
        </AppFrame>,
      );
      const root = screen.container;
      await expect.poll(() => root.querySelector('svg')?.getAttribute('width')).not.toBeNull();
      const card = root.querySelector<HTMLElement>('.nv-surface-card');
      const background = getComputedStyle(card as HTMLElement).backgroundColor;
      const earlier = [...root.querySelectorAll<SVGTextElement>('[data-part="labels"] text')].filter((t) =>
        ['82,0 kg', '81,0 kg'].includes(t.textContent),
      );
      expect(earlier).toHaveLength(2);
      for (const label of earlier) {
        if (mode === 'light') expect(label.getAttribute('fill')).toBe(weightChartColors.dark);
        expect(contrastRatio(getComputedStyle(label).fill, background), label.textContent).toBeGreaterThanOrEqual(4.5);
      }
    } finally {
      applyTestTheme();
    }
  });
});
