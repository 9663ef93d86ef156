// Draws the illustrative meal pictures, public/assets/meals/<recipe id>.webp, one for each
// built-in recipe: its foods on a plate seen from above, on the warm editorial ground. The
// pictures are shown cut to cover boxes of many shapes (a wide menu card, the details sheet,
// small squares in the diary and the own recipes), so the plate sits in the middle.
// Run with `npx tsx scripts/generate_meal_pictures.ts`; it renders the drawings in the
// Chromium that the browser tests use and encodes them there.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoRecipes } from '../src/domain/catalog';
import { launchDrawingBrowser, svgAsWebp } from './drawing_browser';

const width = 768;
const height = 512;
const plateX = width / 2;
const plateY = height / 2;
const plateR = 196;

/** One food drawn around (x, y), `s` being the radius of the room it has. */
type Draw = (x: number, y: number, s: number) => string;

const n = (v: number): string => String(Math.round(v * 10) / 10);

/** A small steady spread of points in a disc, the same for every run. */
function scatter(count: number, seed: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const a = i * 2.39996 + seed;
    const r = Math.sqrt((i + 0.5) / count);
    out.push([Math.cos(a) * r, Math.sin(a) * r]);
  }
  return out;
}

/** A mound of small grains or flakes: a disc of `ground` strewn with ellipses in turn of `colours`. */
function grains(
  x: number,
  y: number,
  s: number,
  g: { ground: string; size: number; count: number; seed: number; rx: number; ry: number; turn: number; colours: readonly string[] },
): string {
  const spread = s * (g.size - 0.07);
  const bits = scatter(g.count, g.seed).map(([dx, dy], i) => {
    const cx = n(x + dx * spread);
    const cy = n(y + dy * spread);
    const fill = g.colours[i % g.colours.length] ?? g.ground;
    return `<ellipse cx="${cx}" cy="${cy}" rx="${n(s * g.rx)}" ry="${n(s * g.ry)}" fill="${fill}" transform="rotate(${String((i * g.turn) % 180)} ${cx} ${cy})"/>`;
  });
  return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(s * g.size)}" fill="${g.ground}"/>${bits.join('')}`;
}

const foods: Record<string, Draw> = {
  tomate: (x, y, s) =>
    [
      [-0.3, -0.2],
      [0.32, 0.22],
    ]
      .map(([dx = 0, dy = 0]) => {
        const cx = x + dx * s;
        const cy = y + dy * s;
        const r = s * 0.42;
        const seeds = [0, 1, 2, 3, 4]
          .map((k) => {
            const a = (k / 5) * Math.PI * 2;
            return `<ellipse cx="${n(cx + Math.cos(a) * r * 0.45)}" cy="${n(cy + Math.sin(a) * r * 0.45)}" rx="${n(r * 0.12)}" ry="${n(r * 0.08)}" fill="#FFD8A8" transform="rotate(${n((a * 180) / Math.PI)} ${n(cx + Math.cos(a) * r * 0.45)} ${n(cy + Math.sin(a) * r * 0.45)})"/>`;
          })
          .join('');
        return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="#D93A26"/><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.8)}" fill="#F0604A"/>${seeds}<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.16)}" fill="#E8503C"/>`;
      })
      .join(''),
  lechuga: (x, y, s) =>
    [
      [-0.35, -0.1, -30, '#4F8F2F'],
      [0.3, -0.25, 25, '#5E9E3A'],
      [0.05, 0.3, 80, '#6DAE45'],
      [-0.1, -0.05, 5, '#86C25A'],
    ]
      .map(([dx, dy, rot, fill]) => {
        const cx = x + Number(dx) * s;
        const cy = y + Number(dy) * s;
        return `<g transform="rotate(${String(rot)} ${n(cx)} ${n(cy)})"><ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(s * 0.55)}" ry="${n(s * 0.3)}" fill="${String(fill)}"/><path d="M${n(cx - s * 0.45)} ${n(cy)} L${n(cx + s * 0.45)} ${n(cy)}" stroke="#B9E08F" stroke-width="${n(s * 0.04)}" stroke-linecap="round"/></g>`;
      })
      .join(''),
  huevo: (x, y, s) =>
    [
      [-0.28, -0.12, 1],
      [0.3, 0.2, 0.92],
    ]
      .map(([dx = 0, dy = 0, k = 1]) => {
        const cx = x + dx * s;
        const cy = y + dy * s;
        return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(s * 0.46 * k)}" ry="${n(s * 0.36 * k)}" fill="#FFFFFF" stroke="#EADBCB" stroke-width="3"/><circle cx="${n(cx + s * 0.04)}" cy="${n(cy)}" r="${n(s * 0.19 * k)}" fill="#FFB300"/><circle cx="${n(cx - s * 0.02)}" cy="${n(cy - s * 0.06)}" r="${n(s * 0.05 * k)}" fill="#FFD36B"/>`;
      })
      .join(''),
  pan: (x, y, s) => {
    const w = s * 1.1;
    const h = s * 1.0;
    const l = x - w / 2;
    const t = y - h / 2;
    const crust = `M${n(l)} ${n(t + h * 0.35)} Q${n(l)} ${n(t)} ${n(l + w * 0.3)} ${n(t)} Q${n(x)} ${n(t - h * 0.12)} ${n(l + w * 0.7)} ${n(t)} Q${n(l + w)} ${n(t)} ${n(l + w)} ${n(t + h * 0.35)} L${n(l + w)} ${n(t + h)} L${n(l)} ${n(t + h)} Z`;
    return `<g transform="rotate(-8 ${n(x)} ${n(y)})"><path d="${crust}" fill="#B9773A"/><path d="${crust}" fill="#E9B873" transform="translate(${n(x)} ${n(y)}) scale(0.84) translate(${n(-x)} ${n(-y)})"/></g>`;
  },
  queso: (x, y, s) =>
    `<g transform="rotate(12 ${n(x)} ${n(y)})"><path d="M${n(x - s * 0.6)} ${n(y + s * 0.4)} L${n(x + s * 0.6)} ${n(y + s * 0.4)} L${n(x + s * 0.6)} ${n(y - s * 0.45)} Z" fill="#F6C945"/><path d="M${n(x - s * 0.6)} ${n(y + s * 0.4)} L${n(x + s * 0.6)} ${n(y + s * 0.4)} L${n(x + s * 0.6)} ${n(y + s * 0.28)} L${n(x - s * 0.42)} ${n(y + s * 0.28)} Z" fill="#E3AE2A"/><circle cx="${n(x + s * 0.3)}" cy="${n(y + s * 0.05)}" r="${n(s * 0.09)}" fill="#E3AE2A"/><circle cx="${n(x + s * 0.42)}" cy="${n(y - s * 0.2)}" r="${n(s * 0.06)}" fill="#E3AE2A"/><circle cx="${n(x + s * 0.05)}" cy="${n(y + s * 0.18)}" r="${n(s * 0.05)}" fill="#E3AE2A"/></g>`,
  banana: (x, y, s) =>
    `<g transform="rotate(-20 ${n(x)} ${n(y)})"><path d="M${n(x - s * 0.75)} ${n(y - s * 0.1)} Q${n(x)} ${n(y + s * 0.75)} ${n(x + s * 0.75)} ${n(y - s * 0.1)} Q${n(x)} ${n(y + s * 0.22)} ${n(x - s * 0.75)} ${n(y - s * 0.1)} Z" fill="#F7D038" stroke="#D9A91C" stroke-width="3" stroke-linejoin="round"/><circle cx="${n(x - s * 0.75)}" cy="${n(y - s * 0.1)}" r="${n(s * 0.05)}" fill="#6B4A1E"/><circle cx="${n(x + s * 0.75)}" cy="${n(y - s * 0.1)}" r="${n(s * 0.06)}" fill="#6B4A1E"/></g>`,
  manzana: (x, y, s) =>
    `<circle cx="${n(x - s * 0.2)}" cy="${n(y + s * 0.05)}" r="${n(s * 0.45)}" fill="#C8302A"/><circle cx="${n(x + s * 0.2)}" cy="${n(y + s * 0.05)}" r="${n(s * 0.45)}" fill="#D8433A"/><circle cx="${n(x - s * 0.22)}" cy="${n(y - s * 0.12)}" r="${n(s * 0.1)}" fill="#F08A7E"/><path d="M${n(x)} ${n(y - s * 0.25)} q${n(s * 0.05)} ${n(-s * 0.25)} ${n(s * 0.12)} ${n(-s * 0.3)}" stroke="#6B4A1E" stroke-width="${n(s * 0.06)}" fill="none" stroke-linecap="round"/><ellipse cx="${n(x + s * 0.25)}" cy="${n(y - s * 0.48)}" rx="${n(s * 0.16)}" ry="${n(s * 0.07)}" fill="#5E9E3A" transform="rotate(-25 ${n(x + s * 0.25)} ${n(y - s * 0.48)})"/>`,
  yogur: (x, y, s) =>
    `<circle cx="${n(x + 4)}" cy="${n(y + 6)}" r="${n(s * 0.62)}" fill="#D9B894" opacity="0.6"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(s * 0.62)}" fill="#F2C9A0" stroke="#E0A974" stroke-width="4"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(s * 0.5)}" fill="#FFFDF8"/><path d="M${n(x - s * 0.25)} ${n(y - s * 0.05)} q${n(s * 0.25)} ${n(-s * 0.2)} ${n(s * 0.5)} 0" stroke="#F1E8DB" stroke-width="${n(s * 0.06)}" fill="none" stroke-linecap="round"/>`,
  leche: (x, y, s) =>
    `<circle cx="${n(x + 4)}" cy="${n(y + 6)}" r="${n(s * 0.5)}" fill="#D9C9B8" opacity="0.6"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(s * 0.5)}" fill="#DCE7F0" stroke="#B9CAD8" stroke-width="4"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(s * 0.4)}" fill="#FFFFFF"/>`,
  avena: (x, y, s) => grains(x, y, s, { ground: '#E8D2A8', size: 0.55, count: 26, seed: 1.3, rx: 0.07, ry: 0.045, turn: 47, colours: ['#C9A46A', '#F4E3C1'] }),
  papa: (x, y, s) =>
    [
      [-0.3, -0.2, 0.36, 20],
      [0.3, -0.15, 0.32, -30],
      [0, 0.3, 0.34, 60],
    ]
      .map(([dx = 0, dy = 0, k = 0.3, rot = 0]) => {
        const cx = x + dx * s;
        const cy = y + dy * s;
        return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(s * k)}" ry="${n(s * k * 0.78)}" fill="#E2B86C" transform="rotate(${String(rot)} ${n(cx)} ${n(cy)})"/><ellipse cx="${n(cx - s * 0.05)}" cy="${n(cy - s * 0.05)}" rx="${n(s * k * 0.6)}" ry="${n(s * k * 0.45)}" fill="#F1D08F" transform="rotate(${String(rot)} ${n(cx)} ${n(cy)})"/>`;
      })
      .join(''),
  pollo: (x, y, s) =>
    `<g transform="rotate(-15 ${n(x)} ${n(y)})"><ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(s * 0.7)}" ry="${n(s * 0.45)}" fill="#C98A45"/><ellipse cx="${n(x - s * 0.05)}" cy="${n(y - s * 0.04)}" rx="${n(s * 0.6)}" ry="${n(s * 0.36)}" fill="#E0A862"/>${[-0.3, 0, 0.3]
      .map((d) => `<path d="M${n(x + d * s - s * 0.12)} ${n(y - s * 0.3)} L${n(x + d * s + s * 0.12)} ${n(y + s * 0.3)}" stroke="#9C6430" stroke-width="${n(s * 0.06)}" stroke-linecap="round"/>`)
      .join('')}</g>`,
  carne: (x, y, s) =>
    `<g transform="rotate(10 ${n(x)} ${n(y)})"><path d="M${n(x - s * 0.7)} ${n(y - s * 0.1)} Q${n(x - s * 0.6)} ${n(y - s * 0.5)} ${n(x)} ${n(y - s * 0.45)} Q${n(x + s * 0.75)} ${n(y - s * 0.4)} ${n(x + s * 0.68)} ${n(y + s * 0.1)} Q${n(x + s * 0.55)} ${n(y + s * 0.5)} ${n(x - s * 0.1)} ${n(y + s * 0.42)} Q${n(x - s * 0.75)} ${n(y + s * 0.35)} ${n(x - s * 0.7)} ${n(y - s * 0.1)} Z" fill="#7A3B24"/><path d="M${n(x - s * 0.55)} ${n(y - s * 0.08)} Q${n(x - s * 0.45)} ${n(y - s * 0.36)} ${n(x)} ${n(y - s * 0.32)} Q${n(x + s * 0.58)} ${n(y - s * 0.3)} ${n(x + s * 0.52)} ${n(y + s * 0.08)} Q${n(x + s * 0.42)} ${n(y + s * 0.36)} ${n(x - s * 0.08)} ${n(y + s * 0.3)} Q${n(x - s * 0.6)} ${n(y + s * 0.25)} ${n(x - s * 0.55)} ${n(y - s * 0.08)} Z" fill="#9A5134"/>${[-0.3, 0, 0.3]
      .map((d) => `<path d="M${n(x + d * s - s * 0.15)} ${n(y - s * 0.22)} L${n(x + d * s + s * 0.15)} ${n(y + s * 0.22)}" stroke="#5A2A18" stroke-width="${n(s * 0.06)}" stroke-linecap="round"/>`)
      .join('')}</g>`,
  arroz: (x, y, s) => grains(x, y, s, { ground: '#F4EEE2', size: 0.62, count: 34, seed: 0.4, rx: 0.07, ry: 0.03, turn: 61, colours: ['#E4DACB', '#FFFFFF', '#FFFFFF'] }),
  lentejas: (x, y, s) =>
    `<circle cx="${n(x)}" cy="${n(y)}" r="${n(s * 0.6)}" fill="#8A5A32"/>${scatter(40, 2.1)
      .map(([dx, dy], i) => `<circle cx="${n(x + dx * s * 0.52)}" cy="${n(y + dy * s * 0.52)}" r="${n(s * 0.055)}" fill="${i % 2 === 0 ? '#A9733F' : '#6E4526'}"/>`)
      .join('')}`,
  zanahoria: (x, y, s) =>
    scatter(7, 0.9)
      .map(([dx, dy]) => {
        const cx = x + dx * s * 0.5;
        const cy = y + dy * s * 0.5;
        return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(s * 0.17)}" fill="#F0801F"/><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(s * 0.09)}" fill="#F9A64E"/>`;
      })
      .join(''),
  pasta: (x, y, s) =>
    scatter(12, 0.2)
      .map(([dx, dy], i) => {
        const cx = x + dx * s * 0.55;
        const cy = y + dy * s * 0.55;
        return `<rect x="${n(cx - s * 0.16)}" y="${n(cy - s * 0.06)}" width="${n(s * 0.32)}" height="${n(s * 0.12)}" rx="${n(s * 0.05)}" fill="${i % 2 === 0 ? '#F3C766' : '#E9B44C'}" transform="rotate(${String((i * 53) % 180)} ${n(cx)} ${n(cy)})"/>`;
      })
      .join(''),
  atun: (x, y, s) =>
    scatter(9, 1.7)
      .map(([dx, dy], i) => {
        const cx = x + dx * s * 0.45;
        const cy = y + dy * s * 0.45;
        return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(s * 0.2)}" ry="${n(s * 0.13)}" fill="${i % 2 === 0 ? '#C99383' : '#DDB0A1'}" transform="rotate(${String((i * 37) % 180)} ${n(cx)} ${n(cy)})"/>`;
      })
      .join(''),
  tofu: (x, y, s) =>
    [
      [-0.3, -0.28],
      [0.28, -0.22],
      [-0.2, 0.3],
      [0.34, 0.32],
    ]
      .map(([dx = 0, dy = 0], i) => {
        const cx = x + dx * s;
        const cy = y + dy * s;
        const side = s * 0.42;
        return `<g transform="rotate(${String(i * 11 - 12)} ${n(cx)} ${n(cy)})"><rect x="${n(cx - side / 2)}" y="${n(cy - side / 2)}" width="${n(side)}" height="${n(side)}" rx="${n(side * 0.12)}" fill="#E8D9B5"/><rect x="${n(cx - side / 2)}" y="${n(cy - side / 2)}" width="${n(side)}" height="${n(side * 0.3)}" rx="${n(side * 0.12)}" fill="#F7EDD3"/></g>`;
      })
      .join(''),
  aceite: (x, y, s) =>
    [
      [0, 0, 1],
      [0.45, 0.3, 0.7],
      [-0.4, 0.35, 0.6],
    ]
      .map(([dx = 0, dy = 0, k = 1]) => `<circle cx="${n(x + dx * s)}" cy="${n(y + dy * s)}" r="${n(s * 0.12 * k)}" fill="#E2B53A" opacity="0.85"/>`)
      .join(''),
};

/** Where the foods go on the plate, by how many there are: centre offsets and room, in plate radii. */
const layouts: Record<number, [number, number, number][]> = {
  1: [[0, 0, 0.92]],
  2: [
    [-0.42, 0, 0.6],
    [0.42, 0, 0.6],
  ],
  3: [
    [-0.38, -0.3, 0.54],
    [0.4, -0.26, 0.54],
    [0, 0.44, 0.54],
  ],
  4: [
    [-0.38, -0.38, 0.5],
    [0.38, -0.38, 0.5],
    [-0.38, 0.38, 0.5],
    [0.38, 0.38, 0.5],
  ],
};

function picture(foodIds: readonly string[]): string {
  // Oil is drizzled over what is there; it takes no room of its own.
  const placed = foodIds.filter((id) => id !== 'aceite');
  const spots = layouts[placed.length] ?? layouts[4] ?? [];
  const items = placed
    .map((id, i) => {
      const draw = foods[id];
      const spot = spots[i];
      if (draw === undefined) throw new Error(`no drawing for ${id}`);
      if (spot === undefined) throw new Error(`no room for ${id}`);
      const [dx, dy, room] = spot;
      return draw(plateX + dx * plateR, plateY + dy * plateR, room * plateR);
    })
    .join('');
  const oil = foodIds.includes('aceite') ? (foods.aceite?.(plateX + plateR * 0.1, plateY - plateR * 0.05, plateR * 0.3) ?? '') : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${String(width)}" height="${String(height)}" viewBox="0 0 ${String(width)} ${String(height)}">
  <defs>
    <radialGradient id="ground" cx="50%" cy="45%" r="75%"><stop offset="0" stop-color="#FFE9D2"/><stop offset="1" stop-color="#FFD9B3"/></radialGradient>
    <radialGradient id="plate" cx="45%" cy="40%" r="65%"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F1E6DA"/></radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#ground)"/>
  <rect x="-40" y="${String(plateY + 150)}" width="${String(width + 80)}" height="70" fill="#FFC48C" opacity="0.45" transform="rotate(-6 ${String(plateX)} ${String(plateY)})"/>
  <circle cx="${String(plateX + 10)}" cy="${String(plateY + 14)}" r="${String(plateR + 18)}" fill="#D9B894" opacity="0.5"/>
  <circle cx="${String(plateX)}" cy="${String(plateY)}" r="${String(plateR + 18)}" fill="url(#plate)"/>
  <circle cx="${String(plateX)}" cy="${String(plateY)}" r="${String(plateR - 6)}" fill="#FBF5EE" stroke="#EFE2D4" stroke-width="3"/>
  ${items}${oil}
</svg>`;
}

async function main(): Promise<void> {
  const browser = await launchDrawingBrowser();
  try {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    const out = join('public', 'assets', 'meals');
    mkdirSync(out, { recursive: true });
    for (const recipe of demoRecipes) {
      const svg = picture(recipe.ingredients.map((line) => line.foodId));
      writeFileSync(join(out, `${recipe.id}.webp`), await svgAsWebp(page, svg, width, height));
    }
  } finally {
    await browser.close();
  }
}

await main();
