import { barbell, flame, informationCircle, leaf, play } from 'ionicons/icons';
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { IonButton, IonChip, IonLabel } from '@ionic/react';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { weekCellWidth } from '../kit_rules';
import { applyDocumentLocale, supportedLocales } from '../locale';
import { makeTheme, nvColors, submenuTheme } from '../theme';
import { applyTestTheme, closeLeftoverOverlays, hexOf, pressAndroidBack } from './browser_test_support';
import { fingerTapsAcross } from '../repeat_tap_test_support';
import { AppFormScaffold, formActions } from './form_scaffold';
import { showNvContextMenu } from './context_menu';
import { showInfo } from './info_message';
import {
  AccentButton,
  AdaptiveTiles,
  EditorialHero,
  Eyebrow,
  MutedNotice,
  RefinedSurfaceCard,
  ScreenFrame,
  SectionTitle,
  StatTile,
  SurfaceCard,
} from './kit';
import { pushPage } from './page_stack';
import { NvEmptyState, NvFieldGroup, NvSubpageScaffold } from './subpage';
import { AppTextField } from './text_field';
import { NvSubmenuScope, NvTextScale, NvThemeScope, measureDeviceTextScale, refreshDeviceTextScale, useNvTheme } from './theme_scope';
import { type WeekDayEntry, WeekStrip, WeekdayPicker } from './week_strip';

afterEach(async () => {
  await closeLeftoverOverlays();
});

const light = makeTheme();
const dark = makeTheme('dark');

function colorOf(el: Element, property: 'color' | 'backgroundColor' | 'borderTopColor' = 'color'): string {
  return hexOf(getComputedStyle(el)[property]);
}

describe('theme scopes', () => {
  function Probe() {
    const theme = useNvTheme();
    return <span data-testid="probe">{theme.colorScheme.onPrimary}</span>;
  }

  test('the sub-menu scope restyles light themes and leaves dark ones alone', async () => {
    applyTestTheme();
    const screen = await render(
      <>
        <NvThemeScope theme={light}>
          <div data-testid="light-outside">
            <Probe />
          </div>
          <NvSubmenuScope>
            <div data-testid="light-inside">
              <Probe />
            </div>
          </NvSubmenuScope>
        </NvThemeScope>
        <NvThemeScope theme={dark}>
          <NvSubmenuScope>
            <div data-testid="dark-inside">
              <Probe />
            </div>
          </NvSubmenuScope>
        </NvThemeScope>
      </>,
    );
    await expect.element(screen.getByTestId('light-inside')).toHaveTextContent('#31231D');
    await expect.element(screen.getByTestId('light-outside')).toHaveTextContent('#FFFFFF');
    await expect.element(screen.getByTestId('dark-inside')).toHaveTextContent('#FFFFFF');
    const inside = screen.getByTestId('light-inside').element();
    expect(getComputedStyle(inside).getPropertyValue('--nv-background').trim()).toBe('#FCFAF6');
    expect(getComputedStyle(inside).fontFamily).toContain('Inter');
    expect(getComputedStyle(screen.getByTestId('dark-inside').element()).getPropertyValue('--nv-background').trim()).toBe('#141413');
  });

  test('the document theme reaches overlays through the sub-menu class', () => {
    applyTestTheme(light);
    const probe = document.createElement('div');
    probe.className = 'nv-submenu';
    document.body.appendChild(probe);
    expect(getComputedStyle(probe).getPropertyValue('--ion-color-primary-contrast').trim()).toBe(submenuTheme(light).colorScheme.onPrimary);
    applyTestTheme(dark);
    expect(getComputedStyle(probe).getPropertyValue('--nv-background').trim()).toBe('#141413');
    expect(getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim()).toBe('#141413');
    probe.remove();
    applyTestTheme(light);
  });

  test('the Inter font ships with the app', async () => {
    applyTestTheme();
    const screen = await render(
      <NvSubmenuScope>
        <p>Texto</p>
      </NvSubmenuScope>,
    );
    await expect.element(screen.getByText('Texto')).toBeVisible();
    await document.fonts.load('800 16px Inter');
    expect(document.fonts.check('800 16px Inter')).toBe(true);
    const faces = Array.from(document.fonts).filter((f) => f.family.replace(/"/g, '') === 'Inter' && f.status === 'loaded');
    expect(faces.length).toBeGreaterThan(0);
  });
});

describe('document locale', () => {
  test('Urdu sets right-to-left on the document; the others left-to-right', () => {
    const urdu = supportedLocales.find((l) => l.language === 'ur');
    const uruguay = supportedLocales[0];
    if (!urdu || !uruguay) throw new Error('missing locale');
    applyDocumentLocale(urdu);
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ur', 'rtl']);
    expect(getComputedStyle(document.body).direction).toBe('rtl');
    applyDocumentLocale(uruguay);
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['es-UY', 'ltr']);
  });
});

describe.each([
  ['light', light],
  ['dark', dark],
] as const)('kit in %s', (_name, theme) => {
  test('cards, titles, notice, button and tiles take the theme', async () => {
    applyTestTheme(theme);
    let pressed = 0;
    const screen = await render(
      <NvThemeScope theme={theme}>
        <SectionTitle title="Tu semana" subtitle="Lunes a domingo" action={<button type="button">Ver</button>} />
        <Eyebrow text="Plan activo" color="#984000" />
        <SurfaceCard>
          <span>Dentro de la tarjeta</span>
        </SurfaceCard>
        <RefinedSurfaceCard>
          <span>Tarjeta refinada</span>
        </RefinedSurfaceCard>
        <MutedNotice text="Registrá tu peso cada semana." icon={informationCircle} />
        <AccentButton label="Comenzar" icon={play} onPressed={() => (pressed += 1)} />
        <AccentButton label="Sin acción" icon={play} />
        <div className="nv-row" data-testid="row">
          <StatTile value="1850" label="kcal" icon={flame} />
          <StatTile value="3" label="sesiones" icon={barbell} />
        </div>
      </NvThemeScope>,
    );
    const c = theme.colorScheme;
    const title = screen.getByRole('heading', { name: 'Tu semana' }).element();
    expect([getComputedStyle(title).fontSize, getComputedStyle(title).fontWeight]).toEqual(['22px', '800']);
    expect(colorOf(screen.getByText('Lunes a domingo').element())).toBe(c.onSurfaceVariant);
    const eyebrow = screen.getByText('Plan activo').element();
    expect(getComputedStyle(eyebrow).textTransform).toBe('uppercase');
    expect(colorOf(eyebrow)).toBe('#984000');

    const card = screen.getByText('Dentro de la tarjeta').element().parentElement;
    if (!card) throw new Error('no card');
    expect([colorOf(card, 'backgroundColor'), colorOf(card, 'borderTopColor'), getComputedStyle(card).borderRadius, getComputedStyle(card).padding]).toEqual([
      c.surface,
      theme.dividerColor,
      '22px',
      '17px',
    ]);

    const notice = screen.getByRole('note').element();
    expect(colorOf(notice, 'backgroundColor')).toBe(c.primaryContainer);
    expect(colorOf(screen.getByText('Registrá tu peso cada semana.').element())).toBe(c.onPrimaryContainer);

    await screen.getByRole('button', { name: 'Comenzar' }).click();
    expect(pressed).toBe(1);
    await expect.element(screen.getByRole('button', { name: 'Sin acción' })).toBeDisabled();

    const row = screen.getByTestId('row').element();
    const tiles = Array.from(row.querySelectorAll('.nv-stat-tile')).map((t) => t.getBoundingClientRect().width);
    expect(tiles[0]).toBeCloseTo(tiles[1] ?? 0, 0);
    expect(colorOf(screen.getByText('kcal').element())).toBe(nvColors.statCaption);
    expect(getComputedStyle(screen.getByText('1850').element()).fontWeight).toBe('900');
  });

  test('chips sit on the surface with a line border and radius 12, the chosen one on the soft accent; a focused field is outlined 1.5 wide in the accent', async () => {
    applyTestTheme(theme);
    const screen = await render(
      <NvThemeScope theme={theme}>
        <IonChip outline>
          <IonLabel>Mancuernas</IonLabel>
        </IonChip>
        <IonChip color="primary">
          <IonLabel>Barra</IonLabel>
        </IonChip>
        <AppTextField value="" decoration={{ label: 'Peso' }} />
      </NvThemeScope>,
    );
    const chip = (label: string) => {
      const el = screen.getByText(label).element().closest('ion-chip');
      if (!el) throw new Error(`no chip ${label}`);
      const style = getComputedStyle(el);
      return [hexOf(style.backgroundColor), hexOf(style.borderTopColor), style.borderTopWidth, style.borderTopLeftRadius];
    };
    const c = theme.colorScheme;
    expect(chip('Mancuernas')).toEqual([c.surface, c.outlineVariant, '1px', '12px']);
    expect(chip('Barra')).toEqual([c.primaryContainer, c.outlineVariant, '1px', '12px']);

    const field = screen.getByRole('textbox', { name: 'Peso' });
    await field.click();
    const outline = () => {
      const start = field.element().closest('ion-input')?.querySelector('.input-outline-start');
      if (!start) throw new Error('no outline');
      const style = getComputedStyle(start);
      // The width the outline is drawn with: at one device pixel per pixel Chromium draws 1.5 as 1.
      return [hexOf(style.borderTopColor), style.getPropertyValue('--border-width').trim()];
    };
    await expect.poll(outline).toEqual([nvColors.accent, '1.5px']);
  });

  test('week strip: labels, keys, taps, colours and a cell width that fills the row', async () => {
    applyTestTheme(theme);
    const taps: number[] = [];
    const monday = Temporal.PlainDate.from('2025-03-03');
    const entries: WeekDayEntry[] = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
      weekday,
      selected: weekday === 2,
      date: monday.add({ days: weekday - 1 }),
      icon: leaf,
      color: weekday === 3 ? nvColors.done : nvColors.pending,
      status: weekday === 3 ? 'completado' : '',
    }));
    const screen = await render(
      <NvThemeScope theme={theme}>
        <div style={{ width: '400px' }}>
          <WeekStrip entries={entries} keyPrefix="training" onTap={(p) => taps.push(p)} />
        </div>
      </NvThemeScope>,
    );
    const wednesday = screen.getByTestId('training-day-3');
    await expect.element(wednesday).toHaveAccessibleName('MIÉ 5/3, completado');
    await expect.element(screen.getByTestId('training-day-2')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(screen.getByTestId('training-day-7')).toHaveAccessibleName('DOM 9/3');
    await wednesday.click();
    await screen.getByTestId('training-day-7').click();
    expect(taps).toEqual([2, 6]);

    const cell = wednesday.element();
    expect(cell.getBoundingClientRect().width).toBeCloseTo(weekCellWidth(400, 1), 1);
    expect(cell.getBoundingClientRect().height).toBeCloseTo(78, 0);
    const selected = screen.getByTestId('training-day-2').element();
    expect(colorOf(selected, 'backgroundColor')).toBe('#FF7900');
    expect(colorOf(selected)).toBe('#FFFFFF');
    const icon = cell.querySelector('.nv-week-icon');
    if (!icon) throw new Error('no icon');
    if (theme.brightness === 'light') {
      expect([colorOf(cell, 'backgroundColor'), colorOf(cell, 'borderTopColor'), colorOf(cell)]).toEqual(['#FFFFFF', '#EFE4D8', '#31231D']);
      expect(colorOf(icon)).toBe(nvColors.done);
    } else {
      expect([colorOf(cell, 'backgroundColor'), colorOf(cell, 'borderTopColor'), colorOf(cell)]).toEqual([
        theme.colorScheme.surface,
        theme.colorScheme.outlineVariant,
        theme.colorScheme.onSurface,
      ]);
      expect(colorOf(icon)).toBe('#FF7900');
    }
    const selectedIcon = selected.querySelector('.nv-week-icon');
    if (!selectedIcon) throw new Error('no icon');
    expect(getComputedStyle(selectedIcon).color).toBe('rgba(255, 255, 255, 0.7)');
  });
});

describe('week strip sizes', () => {
  test('at 300 wide and text scale 1.3 each cell is 52 wide and the row scrolls', async () => {
    applyTestTheme();
    const entries: WeekDayEntry[] = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, selected: false, icon: leaf, color: nvColors.pending, status: '' }));
    const screen = await render(
      <NvTextScale scale={1.3}>
        <div style={{ width: '300px' }}>
          <WeekStrip entries={entries} keyPrefix="progress" onTap={() => undefined} />
        </div>
      </NvTextScale>,
    );
    const cell = screen.getByTestId('progress-day-1').element();
    expect(cell.getBoundingClientRect().width).toBeCloseTo(52, 1);
    const strip = screen.getByTestId('progress-week').element();
    expect(strip.scrollWidth).toBeGreaterThan(strip.clientWidth);
    expect(strip.getBoundingClientRect().height).toBeCloseTo(78 * 1.3, 0);
  });

  test('when the row scrolls, the selected day is brought into view as it is shown and as another is chosen', async () => {
    applyTestTheme();
    const monday = Temporal.PlainDate.from('2026-12-21');
    function Strip() {
      const [chosen, setChosen] = useState(6);
      const entries: WeekDayEntry[] = [0, 1, 2, 3, 4, 5, 6].map((position) => ({
        weekday: position + 1,
        selected: position === chosen,
        date: monday.add({ days: position }),
        icon: leaf,
        color: nvColors.pending,
        status: '',
      }));
      return (
        <NvTextScale scale={2}>
          <div style={{ width: '324px' }}>
            <WeekStrip entries={entries} keyPrefix="progress" onTap={setChosen} />
          </div>
          <button
            type="button"
            data-testid="choose-monday"
            onClick={() => {
              setChosen(0);
            }}
          >
            Lunes
          </button>
        </NvTextScale>
      );
    }
    const screen = await render(<Strip />);
    const strip = screen.getByTestId('progress-week').element();
    const inView = (testId: string) => {
      const cell = screen.getByTestId(testId).element().getBoundingClientRect();
      const row = strip.getBoundingClientRect();
      return cell.left >= row.left - 1 && cell.right <= row.right + 1;
    };
    expect(strip.scrollWidth).toBeGreaterThan(strip.clientWidth);
    await expect.poll(() => inView('progress-day-7')).toBe(true);
    expect(inView('progress-day-1')).toBe(false);
    screen.getByTestId('choose-monday').element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await expect.poll(() => inView('progress-day-1')).toBe(true);
  });

  test('a strip drawn while hidden or narrowed by a rotation brings the selected day into view once its row scrolls', async () => {
    applyTestTheme();
    const monday = Temporal.PlainDate.from('2026-12-21');
    const entries: WeekDayEntry[] = [0, 1, 2, 3, 4, 5, 6].map((position) => ({
      weekday: position + 1,
      selected: position === 6,
      date: monday.add({ days: position }),
      icon: leaf,
      color: nvColors.pending,
      status: '',
    }));
    // A 320-wide phone: a 288-wide row holds less than seven 40-wide cells.
    const cases = [
      { name: 'hidden, then shown', before: { display: 'none', width: '288px' } },
      { name: 'wide, then rotated narrow', before: { display: 'block', width: '600px' } },
    ];
    for (const { name, before } of cases) {
      const screen = await render(
        <div data-testid="frame" style={before}>
          <WeekStrip entries={entries} keyPrefix="nutrition" onTap={() => undefined} />
        </div>,
      );
      const frame = screen.getByTestId('frame').element() as HTMLElement;
      const strip = screen.getByTestId('nutrition-week').element();
      const sundayInView = () => {
        const cell = screen.getByTestId('nutrition-day-7').element().getBoundingClientRect();
        const row = strip.getBoundingClientRect();
        return cell.width > 0 && cell.left >= row.left - 1 && cell.right <= row.right + 1;
      };
      frame.style.display = 'block';
      frame.style.width = '288px';
      expect(strip.scrollWidth, name).toBeGreaterThan(strip.clientWidth);
      await expect.poll(sundayInView, { message: name }).toBe(true);
      await screen.unmount();
    }
  });

  test('an entry without a date shows no day, an 8-high gap and a 14-size icon', async () => {
    applyTestTheme();
    const screen = await render(
      <WeekStrip entries={[{ weekday: 4, selected: false, icon: leaf, color: nvColors.pending, status: '' }]} keyPrefix="x" onTap={() => undefined} />,
    );
    const cell = screen.getByTestId('x-day-1').element();
    expect(cell.querySelector('.nv-week-day')).toBeNull();
    expect(cell.querySelector('.nv-week-gap')?.getBoundingClientRect().height).toBe(8);
    expect(getComputedStyle(cell.querySelector('.nv-week-icon') ?? cell).fontSize).toBe('14px');
    await expect.element(screen.getByTestId('x-day-1')).toHaveAccessibleName('JUE');
  });
});

describe('WeekdayPicker', () => {
  test('shows the chosen days checked and reports toggles; the owner keeps the set', async () => {
    applyTestTheme();
    const calls: [number, boolean][] = [];
    function Owner() {
      const [days, setDays] = useState<ReadonlySet<number>>(new Set([1, 3, 5]));
      return (
        <WeekdayPicker
          days={days}
          keyPrefix="reminder"
          onChanged={(day, chosen) => {
            calls.push([day, chosen]);
            const next = new Set(days);
            if (chosen) next.add(day);
            else next.delete(day);
            setDays(next);
          }}
        />
      );
    }
    const screen = await render(<Owner />);
    const pressed = () =>
      [1, 2, 3, 4, 5, 6, 7].filter((d) => screen.getByTestId(`reminder-day-${String(d)}`).element().getAttribute('aria-pressed') === 'true');
    expect(pressed()).toEqual([1, 3, 5]);
    await expect.element(screen.getByTestId('reminder-day-3')).toHaveAccessibleName('MIÉ, seleccionado');
    await expect.element(screen.getByTestId('reminder-day-2')).toHaveAccessibleName('MAR, sin seleccionar');
    await screen.getByTestId('reminder-day-3').click();
    await screen.getByTestId('reminder-day-2').click();
    expect(calls).toEqual([
      [3, false],
      [2, true],
    ]);
    await expect.poll(pressed).toEqual([1, 2, 5]);
  });
});

describe('WeekdayPicker under a finger', () => {
  test('a double tap on a day changes it once, and the next day tapped at once changes too', async () => {
    applyTestTheme();
    function Owner() {
      const [days, setDays] = useState<ReadonlySet<number>>(new Set([3]));
      return (
        <WeekdayPicker
          days={days}
          keyPrefix="finger"
          onChanged={(day, chosen) => {
            setDays((old) => {
              const next = new Set(old);
              if (chosen) next.add(day);
              else next.delete(day);
              return next;
            });
          }}
        />
      );
    }
    const screen = await render(<Owner />);
    const day = (n: number) => screen.getByTestId(`finger-day-${String(n)}`).element();
    await fingerTapsAcross([day(2), day(2), day(3)], 150, [0.9, 0.9, 0.1]);
    await expect.element(screen.getByTestId('finger-day-3')).toHaveAttribute('aria-pressed', 'false');
    expect(day(2).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('frames and tiles', () => {
  test('the screen frame is at most 650 wide and centred, with its spacing', async () => {
    applyTestTheme();
    const screen = await render(
      <div style={{ width: '900px', height: '400px', position: 'relative' }}>
        <ScreenFrame>
          <p>Contenido</p>
        </ScreenFrame>
      </div>,
    );
    const frame = screen.getByTestId('nv-screen-frame').element();
    await expect.element(screen.getByText('Contenido')).toBeVisible();
    const box = frame.getBoundingClientRect();
    expect(box.width).toBe(650);
    const style = getComputedStyle(frame);
    expect([style.paddingLeft, style.paddingTop, style.paddingBottom]).toEqual(['18px', '16px', '26px']);
  });

  test.each([
    [1, 2],
    [1.5, 1],
  ])('adaptive tiles at text scale %d put %d per row', async (scale, perRow) => {
    applyTestTheme();
    const screen = await render(
      <NvTextScale scale={scale}>
        <div style={{ width: '366px' }}>
          <AdaptiveTiles>
            {['a', 'b', 'c'].map((k) => (
              <div key={k} data-testid={`tile-${k}`}>
                {k}
              </div>
            ))}
          </AdaptiveTiles>
        </div>
      </NvTextScale>,
    );
    const a = screen.getByTestId('tile-a').element().getBoundingClientRect();
    const b = screen.getByTestId('tile-b').element().getBoundingClientRect();
    expect(a.width).toBeCloseTo(perRow === 2 ? 180 : 366, 1);
    expect(b.top === a.top).toBe(perRow === 2);
  });

  describe("without a scale given, the device's text scale", () => {
    afterEach(() => {
      document.documentElement.style.fontSize = '';
      refreshDeviceTextScale();
    });

    function Tiles() {
      return (
        <div style={{ width: '366px' }}>
          <AdaptiveTiles>
            {['a', 'b'].map((k) => (
              <div key={k} data-testid={`tile-${k}`}>
                {k}
              </div>
            ))}
          </AdaptiveTiles>
        </div>
      );
    }
    const sameRow = () => screenTop('tile-a') === screenTop('tile-b');
    const screenTop = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().top;

    test.each([
      ['16px', 1],
      ['20.8px', 1.3],
      ['24px', 1.5],
      ['32px', 2],
    ])('is read from the size of the default font (%s: %d)', (size, scale) => {
      document.documentElement.style.fontSize = size;
      expect(measureDeviceTextScale()).toBe(scale);
    });

    test('puts the tiles one to a row at large text, and follows a change', async () => {
      applyTestTheme();
      document.documentElement.style.fontSize = '32px';
      refreshDeviceTextScale();
      await render(<Tiles />);
      await expect.poll(sameRow).toBe(false);
      document.documentElement.style.fontSize = '';
      window.dispatchEvent(new Event('resize'));
      await expect.poll(sameRow).toBe(true);
    });

    test('gives way to a scale given by NvTextScale', async () => {
      applyTestTheme();
      document.documentElement.style.fontSize = '32px';
      refreshDeviceTextScale();
      await render(
        <NvTextScale scale={1}>
          <Tiles />
        </NvTextScale>,
      );
      await expect.poll(sameRow).toBe(true);
    });
  });

  test('the editorial hero layers a hidden picture under the gradient and the content', async () => {
    applyTestTheme(dark);
    const screen = await render(
      <NvThemeScope theme={dark}>
        <EditorialHero image="data:image/gif;base64,R0lGODlhAQABAAAAACw=" imageKey="hero-training" content={<p>Entrená hoy</p>} />
      </NvThemeScope>,
    );
    const image = screen.getByTestId('hero-training').element();
    expect(image.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(image).objectPosition).toBe('100% 50%');
    const gradient = image.nextElementSibling;
    if (!gradient) throw new Error('no gradient');
    expect(getComputedStyle(gradient).backgroundImage).toBe(
      'linear-gradient(to right, rgb(23, 22, 21) 0%, rgba(23, 22, 21, 0.94) 48%, rgba(23, 22, 21, 0.06) 100%)',
    );
    const content = screen.getByText('Entrená hoy').element().parentElement;
    expect(content?.getBoundingClientRect().height).toBeGreaterThanOrEqual(200);
  });

  test('right to left, the hero turns its picture and fade round, so the text stands on the solid side', async () => {
    applyTestTheme(dark);
    const screen = await render(
      <div dir="rtl">
        <NvThemeScope theme={dark}>
          <EditorialHero image="data:image/gif;base64,R0lGODlhAQABAAAAACw=" imageKey="hero-training" content={<p>Entrená hoy</p>} />
        </NvThemeScope>
      </div>,
    );
    const image = screen.getByTestId('hero-training').element();
    expect(getComputedStyle(image).transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    const gradient = image.nextElementSibling;
    if (!gradient) throw new Error('no gradient');
    expect(getComputedStyle(gradient).backgroundImage).toBe(
      'linear-gradient(to left, rgb(23, 22, 21) 0%, rgba(23, 22, 21, 0.94) 48%, rgba(23, 22, 21, 0.06) 100%)',
    );
    // The text starts at the right edge, over the solid end of the fade.
    const text = screen.getByText('Entrená hoy').element().getBoundingClientRect();
    const hero = gradient.getBoundingClientRect();
    expect(hero.right - text.right).toBeLessThan(hero.width / 4);
  });
});

describe('form cards and the text field', () => {
  test('a field group with icon, title and description, and an empty state', async () => {
    applyTestTheme();
    const screen = await render(
      <NvSubmenuScope>
        <NvFieldGroup title="Datos personales" description="Se usan para tus objetivos." icon={informationCircle}>
          <AppTextField value="" decoration={{ label: 'Nombre', helper: 'Cómo querés que te llamemos' }} maxLength={40} />
        </NvFieldGroup>
        <NvEmptyState title="Sin registros" message="Todavía no cargaste nada." icon={leaf} />
      </NvSubmenuScope>,
    );
    const heading = screen.getByRole('heading', { name: 'Datos personales' }).element();
    const group = heading.closest('.nv-field-group');
    if (!group) throw new Error('no group');
    expect([colorOf(group, 'borderTopColor'), getComputedStyle(group).borderRadius, colorOf(group, 'backgroundColor')]).toEqual(['#E8DED3', '20px', '#FFFFFF']);
    expect(getComputedStyle(heading).fontWeight).toBe('700');
    expect(colorOf(screen.getByText('Se usan para tus objetivos.').element())).toBe('#6D5B50');
    await expect.element(screen.getByRole('heading', { name: 'Sin registros' })).toBeVisible();
    await expect.element(screen.getByText('Todavía no cargaste nada.')).toBeVisible();

    const field = screen.getByRole('textbox', { name: 'Nombre' });
    await expect.element(field).toHaveAttribute('maxlength', '40');
    await expect.element(screen.getByText('Cómo querés que te llamemos')).toBeVisible();
    expect(getComputedStyle(screen.getByText('Nombre', { exact: true }).element()).fontWeight).toBe('600');
  });

  test('typing reports each change; Enter submits; the error replaces the helper', async () => {
    applyTestTheme();
    const changes: string[] = [];
    const submitted: string[] = [];
    function Owner() {
      const [text, setText] = useState('');
      return (
        <AppTextField
          value={text}
          keyboardType="decimal"
          decoration={{ label: 'Peso', helper: 'En kilos', error: text === 'x' ? 'No es un número' : undefined, suffix: 'kg' }}
          onChanged={(t) => {
            changes.push(t);
            setText(t);
          }}
          onSubmitted={(t) => submitted.push(t)}
        />
      );
    }
    const screen = await render(<Owner />);
    const field = screen.getByRole('textbox', { name: 'Peso' });
    await expect.element(field).toHaveAttribute('inputmode', 'decimal');
    await field.fill('72');
    await expect.poll(() => changes.at(-1)).toBe('72');
    const { userEvent } = await import('vitest/browser');
    await userEvent.keyboard('{Enter}');
    expect(submitted).toEqual(['72']);
    await field.fill('x');
    await expect.element(screen.getByText('No es un número')).toBeVisible();
    expect(screen.getByText('En kilos').elements()).toHaveLength(0);
    await expect.element(screen.getByText('kg')).toBeVisible();
  });
});

describe('a field that grows with its text', () => {
  test('two to four lines: it starts two lines high, grows with the text, and past four lines scrolls inside', async () => {
    applyTestTheme();
    const field = (text: string) => <AppTextField value={text} minLines={2} maxLines={4} decoration={{ label: 'Notas' }} />;
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `línea ${String(i + 1)}`).join('\n');
    const screen = await render(field(''));
    const area = () => {
      const found = screen.container.querySelector('textarea');
      if (!found) throw new Error('no text area');
      return { height: found.getBoundingClientRect().height, scrolls: found.scrollHeight > found.clientHeight + 1, text: found.value };
    };
    const empty = area();
    await screen.rerender(field(lines(2)));
    await expect.poll(() => area().text).toBe(lines(2));
    expect(area().height).toBeCloseTo(empty.height, 0);
    expect(area().scrolls).toBe(false);
    // Ionic grows the field a frame after its text changed.
    await screen.rerender(field(lines(4)));
    await expect.poll(() => area().height).toBeGreaterThan(empty.height + 20);
    const four = area();
    expect(four.scrolls).toBe(false);
    await screen.rerender(field(lines(8)));
    await expect.poll(() => area().scrolls).toBe(true);
    expect(area().height).toBeCloseTo(four.height, 0);
  });
});

describe('showInfo', () => {
  test('shows the text and a new message replaces the one showing', async () => {
    applyTestTheme();
    const first = showInfo('Consumo guardado con cantidades y nutrientes históricos.');
    await expect.element(page.getByText('Consumo guardado con cantidades y nutrientes históricos.')).toBeVisible();
    const second = showInfo('No se guardó. Revisá restricciones o duplicados.');
    await first.closed;
    await expect.element(page.getByText('No se guardó. Revisá restricciones o duplicados.')).toBeVisible();
    second.dismiss();
    await second.closed;
    // A message leaves the page once its closing has been reported.
    await expect.poll(() => document.querySelectorAll('ion-toast').length).toBe(0);
  });

  test('a message with an action runs it, outlasts plain messages and gives way to the next one with an action', async () => {
    applyTestTheme();
    const runs: string[] = [];
    const first = showInfo('Sentadilla eliminado.', { text: 'Deshacer', run: () => runs.push('first') });
    await expect.element(page.getByText('Sentadilla eliminado.')).toBeVisible();
    const plain = showInfo('Rutina guardada.');
    await expect.element(page.getByText('Rutina guardada.')).toBeVisible();
    plain.dismiss();
    await plain.closed;
    await expect.element(page.getByText('Sentadilla eliminado.')).toBeVisible();
    const second = showInfo('Remo eliminado.', { text: 'Deshacer', run: () => runs.push('second') });
    await first.closed;
    await expect.element(page.getByText('Remo eliminado.')).toBeVisible();
    // The action reads as written, not in the capitals of Ionic's own style.
    expect((page.getByRole('button', { name: 'Deshacer' }).element() as HTMLElement).innerText.trim()).toBe('Deshacer');
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await second.closed;
    expect(runs).toEqual(['second']);
    // A message leaves the page once its closing has been reported.
    await expect.poll(() => document.querySelectorAll('ion-toast').length).toBe(0);
  });
});

describe('a message with an action over the end of a page', () => {
  const wrapper = () => document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper') ?? null;

  test.each([
    ['a tab page', false],
    ['a pushed page', true],
  ])('on %s the last control scrolls clear of it while it shows, and the page ends as before once it goes', async (_where, pushed) => {
    applyTestTheme();
    const body = (
      <>
        <div style={{ height: '1400px' }}>Contenido</div>
        <IonButton>Cronómetro</IonButton>
      </>
    );
    let closed: Promise<unknown> | null = null;
    if (pushed) closed = pushPage(<NvSubpageScaffold title="Planificador" body={body} actions={[]} backTooltip="Volver" />);
    else await render(<div style={{ position: 'fixed', inset: 0 }}>{<ScreenFrame>{body}</ScreenFrame>}</div>);
    const last = page.getByRole('button', { name: 'Cronómetro' });
    await expect.element(last).toBeInTheDocument();
    const content = Array.from(document.querySelectorAll('ion-content')).at(-1);
    if (!content) throw new Error('no content');
    const scrolledEnd = async () => {
      await content.scrollToBottom(0);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return last.element().getBoundingClientRect().bottom;
    };
    const endBefore = await scrolledEnd();

    const info = showInfo('Sentadilla quitado', { text: 'Deshacer', run: () => undefined });
    await expect.element(page.getByText('Sentadilla quitado')).toBeVisible();
    await expect.poll(() => document.documentElement.style.getPropertyValue('--nv-message-room')).not.toBe('');
    const shown = wrapper()?.getBoundingClientRect();
    if (!shown) throw new Error('no message');
    expect(await scrolledEnd()).toBeLessThanOrEqual(shown.top);

    info.dismiss();
    await info.closed;
    expect(document.documentElement.style.getPropertyValue('--nv-message-room')).toBe('');
    expect(await scrolledEnd()).toBe(endBefore);
    if (closed) {
      await page.getByRole('button', { name: 'Volver' }).click();
      await closed;
    }
  });

  test('a sheet opened while it shows, over the tab bar it keeps above, ends above it', async () => {
    applyTestTheme();
    await render(
      <nav className="nv-tabbar" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: '84px', zIndex: -1 }}>
        <button type="button">Inicio</button>
      </nav>,
    );
    const info = showInfo('Crunch quitado', { text: 'Deshacer', run: () => undefined });
    await expect.element(page.getByText('Crunch quitado')).toBeVisible();
    await expect.poll(() => document.documentElement.style.getPropertyValue('--nv-message-reach')).not.toBe('');
    const chosen = showNvContextMenu({
      title: 'Opciones de la rutina',
      actions: [
        { value: 'library', label: 'Ejercicios', icon: barbell },
        { value: 'custom', label: 'Crear Rutina Personalizada', icon: play },
      ],
    });
    const last = page.getByText('Crear Rutina Personalizada');
    await expect.element(last).toBeVisible();
    const shown = wrapper()?.getBoundingClientRect();
    if (!shown) throw new Error('no message');
    // Lifted above the bar, the message sits well above the sheet's bottom edge.
    expect(shown.bottom).toBeLessThan(window.innerHeight - 60);
    await expect.poll(() => last.element().closest('.nv-context-menu-entries > *')?.getBoundingClientRect().bottom ?? Infinity).toBeLessThanOrEqual(shown.top);
    await page.getByText('Ejercicios').click();
    expect(await chosen).toBe('library');
    info.dismiss();
    await info.closed;
    expect(document.documentElement.style.getPropertyValue('--nv-message-reach')).toBe('');
  });

  test('when the bar it keeps above grows, the room it leaves sheets grows with it', async () => {
    applyTestTheme();
    await render(
      <nav className="nv-tabbar" data-testid="grown-bar" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: '84px', zIndex: -1 }}>
        <button type="button">Inicio</button>
      </nav>,
    );
    const reach = () => Number.parseFloat(document.documentElement.style.getPropertyValue('--nv-message-reach'));
    const info = showInfo('Crunch quitado', { text: 'Deshacer', run: () => undefined });
    await expect.element(page.getByText('Crunch quitado')).toBeVisible();
    await expect.poll(reach).toBeGreaterThan(0);
    const before = reach();
    const topBefore = wrapper()?.getBoundingClientRect().top ?? 0;
    (page.getByTestId('grown-bar').element() as HTMLElement).style.height = '164px';
    // The message moves up by the 80 px the bar grew, and the room it leaves sheets follows it.
    await expect.poll(() => topBefore - (wrapper()?.getBoundingClientRect().top ?? topBefore)).toBeGreaterThanOrEqual(79);
    await expect.poll(reach).toBeGreaterThanOrEqual(before + 79);
    info.dismiss();
    await info.closed;
  });

  test('a message that gave way to the next one leaves the room to it', async () => {
    applyTestTheme();
    const first = showInfo('Sentadilla quitado', { text: 'Deshacer', run: () => undefined });
    await expect.poll(() => document.documentElement.style.getPropertyValue('--nv-message-room')).not.toBe('');
    const second = showInfo('Remo quitado', { text: 'Deshacer', run: () => undefined });
    await first.closed;
    await expect.element(page.getByText('Remo quitado')).toBeVisible();
    await expect.poll(() => document.documentElement.style.getPropertyValue('--nv-message-room')).not.toBe('');
    second.dismiss();
    await second.closed;
    expect(document.documentElement.style.getPropertyValue('--nv-message-room')).toBe('');
  });
});

describe('showInfo over a page with actions', () => {
  /** Whether a tap at the middle of `el` reaches it rather than something drawn over it. */
  function reachable(el: Element): boolean {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  }

  test('the message sits above the page footer, whose buttons stay tappable', async () => {
    applyTestTheme();
    let saves = 0;
    const closed = pushPage(
      <NvSubpageScaffold
        title="Editar perfil"
        body={<p>Cuerpo</p>}
        backTooltip="Volver"
        actions={[
          <IonButton
            key="save"
            className="nv-filled"
            onClick={() => {
              saves += 1;
            }}
          >
            Guardar
          </IonButton>,
        ]}
      />,
    );
    const save = page.getByRole('button', { name: 'Guardar' });
    await expect.element(save).toBeVisible();
    const info = showInfo('Revisá los campos marcados.');
    await expect.element(page.getByText('Revisá los campos marcados.')).toBeVisible();
    const footer = page.getByTestId('nv-action-footer').element();
    const button = footer.querySelector('ion-button');
    const toast = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
    if (!button || !toast) throw new Error('no button or no message');
    const shown = toast.getBoundingClientRect();
    expect(shown.height).toBeGreaterThan(0);
    expect(shown.bottom).toBeLessThanOrEqual(footer.getBoundingClientRect().top);
    expect(reachable(button)).toBe(true);
    await save.click();
    expect(saves).toBe(1);
    info.dismiss();
    await info.closed;
    await page.getByRole('button', { name: 'Volver' }).click();
    await closed;
  });

  test('the back button and the history still reach the page under a message', async () => {
    applyTestTheme();
    const byBack = pushPage(<NvSubpageScaffold title="Detalle" body={null} actions={[]} backTooltip="Volver" />);
    await expect.element(page.getByRole('button', { name: 'Volver' })).toBeVisible();
    const first = showInfo('Guardado.');
    await expect.element(page.getByText('Guardado.')).toBeVisible();
    await pressAndroidBack();
    expect(await byBack).toBeUndefined();
    first.dismiss();
    await first.closed;

    const byHistory = pushPage(<NvSubpageScaffold title="Detalle" body={null} actions={[]} backTooltip="Volver" />);
    await expect.element(page.getByRole('button', { name: 'Volver' })).toBeVisible();
    const second = showInfo('Guardado otra vez.');
    await expect.element(page.getByText('Guardado otra vez.')).toBeVisible();
    history.back();
    expect(await byHistory).toBeUndefined();
    second.dismiss();
    await second.closed;
  });

  test('a message that shows when a form page opens moves above its footer, and back down to the tab bar when it closes', async () => {
    applyTestTheme();
    // Drawn under the pages, as the shell's bar is.
    const screen = await render(
      <nav className="nv-tabbar" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: '64px', zIndex: -1 }}>
        <button type="button">Inicio</button>
      </nav>,
    );
    const bar = screen.container.querySelector('nav');
    const wrapper = () => document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper') ?? null;
    // An undo message: it stays until used, so the page opens while it shows.
    const info = showInfo('Desayuno quitado', { text: 'Deshacer', run: () => undefined });
    await expect.element(page.getByText('Desayuno quitado')).toBeVisible();

    const closed = pushPage(
      <AppFormScaffold
        title="Editar comida"
        body={<p>Ingredientes</p>}
        dirty={false}
        actions={formActions({ cancel: 'Cancelar', onCancel: () => undefined, confirm: 'Revisar y confirmar' })}
      />,
    );
    const cancel = page.getByRole('button', { name: 'Cancelar' });
    await expect.element(cancel).toBeVisible();
    /** The footer's buttons that the message covers, or why that cannot be told. */
    const covered = () => {
      const toast = wrapper();
      const footer = document.querySelector('[data-testid="nv-action-footer"]');
      if (!toast || !footer) return ['no message or no footer'];
      const box = toast.getBoundingClientRect();
      if (box.height === 0) return ['message not drawn'];
      return Array.from(footer.querySelectorAll('ion-button'))
        .filter((button) => {
          const b = button.getBoundingClientRect();
          return box.left < b.right && b.left < box.right && box.top < b.bottom && b.top < box.bottom;
        })
        .map((button) => button.textContent);
    };
    await expect.poll(covered).toEqual([]);
    const buttons = Array.from(document.querySelectorAll('[data-testid="nv-action-footer"] ion-button'));
    expect(buttons.map((button) => [button.textContent, reachable(button)])).toEqual([
      ['Cancelar', true],
      ['Revisar y confirmar', true],
    ]);

    await page.getByRole('button', { name: 'Cerrar formulario' }).click();
    expect(await closed).toBeUndefined();
    // Back over the tab bar, not left hanging where the footer was.
    if (!bar) throw new Error('no bar');
    const barTop = bar.getBoundingClientRect().top;
    const gap = () => barTop - (wrapper()?.getBoundingClientRect().bottom ?? Number.NEGATIVE_INFINITY);
    await expect.poll(gap).toBeLessThan(24);
    expect(gap()).toBeGreaterThanOrEqual(0);
    info.dismiss();
    await info.closed;
  });

  test('with no page pushed, the message sits above the navigation bar of the screen', async () => {
    applyTestTheme();
    const screen = await render(
      <nav className="nv-tabbar" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: '76px' }}>
        <button type="button">Inicio</button>
      </nav>,
    );
    const info = showInfo('Datos exportados.');
    await expect.element(page.getByText('Datos exportados.')).toBeVisible();
    const toast = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
    const bar = screen.container.querySelector('nav');
    if (!toast || !bar) throw new Error('no message or no bar');
    expect(toast.getBoundingClientRect().bottom).toBeLessThanOrEqual(bar.getBoundingClientRect().top);
    info.dismiss();
    await info.closed;
  });
});

