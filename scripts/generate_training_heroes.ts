// Draws the training tab's two hero pictures, public/assets/training/editorial-workout.png
// and editorial-workout-female.png: a figure pressing a pair of dumbbells over the head,
// a kettlebell and a mat, in flat shapes on the warm editorial ground, set to the right
// (the hero fades its left part into the ground colour).
// Run with `npx tsx scripts/generate_training_heroes.ts`; it renders the drawings in the
// Chromium that the browser tests use.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchDrawingBrowser } from './drawing_browser';

/**
 * Both pictures share this canvas. The figure stands around x 500, right of the middle at 360,
 * which leaves the left part to the plain ground.
 */
const width = 720;
const height = 440;

/**
 * What differs between the two pictures; the rest of the drawing is common. The measures are in
 * SVG units, counted outward from the figure's centre line.
 */
interface Figure {
  readonly file: string;
  /** Half the shoulder width. */
  readonly shoulders: number;
  /** Half the hip width. */
  readonly hips: number;
  /**
   * Finished SVG markup, inserted as it is and painted last. Its coordinates are absolute and fit
   * a head of radius 24 at (500, 104), so it does not follow if the head moves.
   */
  readonly hair: string;
  readonly top: string;
}

const figures: readonly Figure[] = [
  {
    file: 'editorial-workout.png',
    shoulders: 46,
    hips: 30,
    hair: '<path d="M478 92 Q500 70 522 92 L522 100 Q500 88 478 100 Z" fill="#3B2A22"/>',
    top: '#FF7900',
  },
  {
    file: 'editorial-workout-female.png',
    shoulders: 38,
    hips: 34,
    hair:
      '<path d="M476 100 Q478 70 500 70 Q524 70 524 100 Q512 84 488 88 Z" fill="#3B2A22"/>' +
      '<path d="M520 84 Q548 92 540 128 Q532 112 518 100 Z" fill="#3B2A22"/>',
    top: '#E85D2A',
  },
];

/**
 * Mirrors the body around cx, adding the half widths on one side and subtracting them on the
 * other. With hips of 30 the left leg starts at x 470, its foot spans 448 to 468, and the shoe
 * covers 436 to 472. The right side gives 530, 532 to 552, and 528 to 564.
 */
function drawing(f: Figure): string {
  // The hair, the pale disc, the mat and the kettlebell carry their own fixed coordinates, so
  // changing this value alone would pull the body away from them.
  const cx = 500;
  const shoulderY = 150;
  const hipY = 262;
  const skin = '#C98E6B';
  // Takes the centre of the bar. The bar reaches 26 to each side and the plates run from 20 to 34,
  // overlapping it by 6, so the whole is 68 wide and 32 high.
  const dumbbell = (x: number, y: number) =>
    `<g fill="#4A3A33"><rect x="${String(x - 26)}" y="${String(y - 5)}" width="52" height="10" rx="4"/>` +
    `<rect x="${String(x - 34)}" y="${String(y - 16)}" width="14" height="32" rx="5"/>` +
    `<rect x="${String(x + 20)}" y="${String(y - 16)}" width="14" height="32" rx="5"/></g>`;
  // The hands sit 22 outside the shoulders, so the arms lean outward: shoulders of 46 put them at
  // x 432 and 568, shoulders of 38 at 440 and 560. Each dumbbell is centred 8 above its hand and
  // painted after the arm, so the bar covers the arm's rounded end.
  const leftHand = { x: cx - f.shoulders - 22, y: 58 };
  const rightHand = { x: cx + f.shoulders + 22, y: 58 };
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${String(width)}" height="${String(height)}" viewBox="0 0 ${String(width)} ${String(height)}">
  <defs>
    <radialGradient id="ground" cx="70%" cy="45%" r="70%">
      <stop offset="0" stop-color="#FFE6CC"/>
      <stop offset="1" stop-color="#FFF2E2"/>
    </radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#ground)"/>
  <circle cx="500" cy="200" r="180" fill="#FFD9B3" opacity="0.6"/>
  <!-- mat -->
  <path d="M330 400 L690 400 L660 372 L360 372 Z" fill="#FF9A3D" opacity="0.85"/>
  <!-- kettlebell -->
  <g transform="translate(640 330)">
    <path d="M-18 -26 Q0 -52 18 -26" fill="none" stroke="#4A3A33" stroke-width="9" stroke-linecap="round"/>
    <circle cx="0" cy="0" r="30" fill="#4A3A33"/>
    <rect x="-22" y="22" width="44" height="10" rx="4" fill="#4A3A33"/>
    <circle cx="-9" cy="-8" r="6" fill="#FFFFFF" opacity="0.18"/>
  </g>
  <!-- legs -->
  <path d="M${String(cx - f.hips)} ${String(hipY)} L${String(cx - f.hips - 22)} 372 L${String(cx - f.hips - 2)} 372 L${String(cx - 4)} ${String(hipY + 20)} Z" fill="#3D3A4B"/>
  <path d="M${String(cx + f.hips)} ${String(hipY)} L${String(cx + f.hips + 22)} 372 L${String(cx + f.hips + 2)} 372 L${String(cx + 4)} ${String(hipY + 20)} Z" fill="#3D3A4B"/>
  <rect x="${String(cx - f.hips - 34)}" y="366" width="36" height="12" rx="6" fill="#FFFFFF"/>
  <rect x="${String(cx + f.hips - 2)}" y="366" width="36" height="12" rx="6" fill="#FFFFFF"/>
  <!-- arms, pressing up -->
  <path d="M${String(cx - f.shoulders + 4)} ${String(shoulderY + 6)} L${String(leftHand.x)} ${String(leftHand.y)}" stroke="${skin}" stroke-width="20" stroke-linecap="round"/>
  <path d="M${String(cx + f.shoulders - 4)} ${String(shoulderY + 6)} L${String(rightHand.x)} ${String(rightHand.y)}" stroke="${skin}" stroke-width="20" stroke-linecap="round"/>
  ${dumbbell(leftHand.x, leftHand.y - 8)}
  ${dumbbell(rightHand.x, rightHand.y - 8)}
  <!-- torso -->
  <path d="M${String(cx - f.shoulders)} ${String(shoulderY)} Q${String(cx)} ${String(shoulderY - 14)} ${String(cx + f.shoulders)} ${String(shoulderY)} L${String(cx + f.hips + 4)} ${String(hipY)} L${String(cx - f.hips - 4)} ${String(hipY)} Z" fill="${f.top}"/>
  <rect x="${String(cx - f.hips - 6)}" y="${String(hipY - 8)}" width="${String(2 * f.hips + 12)}" height="24" rx="8" fill="#3D3A4B"/>
  <!-- neck and head -->
  <rect x="${String(cx - 9)}" y="118" width="18" height="26" rx="6" fill="${skin}"/>
  <circle cx="${String(cx)}" cy="104" r="24" fill="${skin}"/>
  ${f.hair}
</svg>`;
}

async function main(): Promise<void> {
  const browser = await launchDrawingBrowser();
  try {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    const out = join('public', 'assets', 'training');
    mkdirSync(out, { recursive: true });
    // The figures take turns on one page, so each step has to be awaited before the next. Setting
    // the content replaces the whole document, which leaves one svg for the locator and keeps the
    // repeated gradient id from clashing.
    for (const figure of figures) {
      await page.setContent(`<html><body style="margin:0">${drawing(figure)}</body></html>`);
      await page.locator('svg').screenshot({ path: join(out, figure.file) });
    }
  } finally {
    await browser.close();
  }
}

await main();
