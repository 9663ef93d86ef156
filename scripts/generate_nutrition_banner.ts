// Draws the nutrition tab's banner picture, public/assets/refined/editorial-nutrition.png:
// a bowl of greens, grains, egg and tomato on the warm editorial ground, seen from above,
// set to the right (the banner fades its left part into the ground colour).
// Run with `npx tsx scripts/generate_nutrition_banner.ts`; it renders the drawing in the
// Chromium that the browser tests use.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchDrawingBrowser } from './drawing_browser';

/**
 * The shapes are placed for exactly this canvas: the bowl's centre at y 220 is half of 440, and
 * its x of 500 lies right of the middle, 360. Changing a value here moves the canvas edge and
 * leaves the shapes where they are.
 */
const width = 720;
const height = 440;

/**
 * Later shapes cover earlier ones, so the order runs from the ground through cloth, shadow and
 * bowl to the food. The bowl has radius 168 around (500, 220) and spans x 332 to 668; its shadow
 * is the larger circle, shifted by 12 both ways. The cloth is 520 long so that its ends stay off
 * the canvas when it is turned by 18 degrees: its nearest corner is still about 229 above or below
 * the centre, more than the 220 to the edge.
 */
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${String(width)}" height="${String(height)}" viewBox="0 0 ${String(width)} ${String(height)}">
  <defs>
    <radialGradient id="ground" cx="72%" cy="50%" r="70%">
      <stop offset="0" stop-color="#FFE6CC"/>
      <stop offset="1" stop-color="#FFF2E2"/>
    </radialGradient>
    <radialGradient id="bowl" cx="45%" cy="40%" r="65%">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#F1E6DA"/>
    </radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#ground)"/>
  <!-- cloth -->
  <rect x="430" y="-40" width="120" height="520" rx="18" fill="#FFD3A8" opacity="0.55" transform="rotate(18 490 220)"/>
  <!-- shadow and bowl -->
  <circle cx="512" cy="232" r="170" fill="#E8CDB1" opacity="0.55"/>
  <circle cx="500" cy="220" r="168" fill="url(#bowl)"/>
  <circle cx="500" cy="220" r="142" fill="#F7F0E8"/>
  <!-- greens -->
  <g fill="#5E9E3A">
    <ellipse cx="440" cy="170" rx="62" ry="34" transform="rotate(-25 440 170)"/>
    <ellipse cx="420" cy="240" rx="58" ry="30" transform="rotate(20 420 240)"/>
    <ellipse cx="470" cy="300" rx="54" ry="28" transform="rotate(-10 470 300)"/>
  </g>
  <g fill="#7DBA4F">
    <ellipse cx="455" cy="205" rx="44" ry="22" transform="rotate(10 455 205)"/>
    <ellipse cx="445" cy="275" rx="40" ry="20" transform="rotate(-30 445 275)"/>
  </g>
  <!-- grains -->
  <g fill="#E9C98F">
    <circle cx="560" cy="150" r="44"/>
    <circle cx="590" cy="180" r="36"/>
  </g>
  <g fill="#D9B274">
    <circle cx="548" cy="140" r="4"/><circle cx="566" cy="160" r="4"/><circle cx="586" cy="172" r="4"/>
    <circle cx="575" cy="140" r="4"/><circle cx="600" cy="190" r="4"/><circle cx="552" cy="170" r="4"/>
  </g>
  <!-- egg halves -->
  <g>
    <ellipse cx="585" cy="262" rx="38" ry="30" fill="#FFFFFF" stroke="#EADBCB" stroke-width="3"/>
    <circle cx="585" cy="262" r="16" fill="#FFB300"/>
    <ellipse cx="540" cy="310" rx="36" ry="28" fill="#FFFFFF" stroke="#EADBCB" stroke-width="3"/>
    <circle cx="540" cy="310" r="15" fill="#FFB300"/>
  </g>
  <!-- tomato halves -->
  <g>
    <circle cx="510" cy="232" r="26" fill="#E2442F"/>
    <circle cx="510" cy="232" r="17" fill="#F26B4F"/>
    <circle cx="504" cy="226" r="3" fill="#FFD8A8"/><circle cx="516" cy="238" r="3" fill="#FFD8A8"/>
    <circle cx="520" cy="190" r="20" fill="#E2442F"/>
    <circle cx="520" cy="190" r="13" fill="#F26B4F"/>
  </g>
  <!-- orange wedge -->
  <path d="M640 330 A70 70 0 0 1 700 400 L640 400 Z" fill="#FF7900" opacity="0.9"/>
  <path d="M648 346 A54 54 0 0 1 688 392 L648 392 Z" fill="#FFB067"/>
  <!-- fork -->
  <g fill="#C9B8A6" transform="rotate(-12 680 150)">
    <rect x="672" y="60" width="10" height="170" rx="5"/>
    <rect x="660" y="40" width="6" height="44" rx="3"/>
    <rect x="672" y="36" width="6" height="48" rx="3"/>
    <rect x="684" y="36" width="6" height="48" rx="3"/>
    <rect x="696" y="40" width="6" height="44" rx="3"/>
    <rect x="660" y="78" width="42" height="14" rx="7"/>
  </g>
</svg>`;

async function main(): Promise<void> {
  const browser = await launchDrawingBrowser();
  try {
    // The viewport equals the SVG's size, and at scale factor 1 the PNG comes out at 720 by 440
    // pixels.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    // The zero margin matters: a body's default margin of 8 pixels would push the drawing past the
    // right and bottom edges of the viewport. The markup refers to no outside resource, so there
    // is nothing further to wait for before the screenshot.
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    const out = join('public', 'assets', 'refined');
    mkdirSync(out, { recursive: true });
    // Captures the element and not the page, which keeps any space around the inline SVG out of
    // the picture. The locator must match a single svg element, and the file extension selects
    // PNG.
    await page.locator('svg').screenshot({ path: join(out, 'editorial-nutrition.png') });
  } finally {
    // The launch stands before the try block, so there is a browser to close whenever this runs,
    // after success or failure.
    await browser.close();
  }
}

await main();
