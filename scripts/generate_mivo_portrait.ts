// Draws the assistant's portrait, public/assets/refined/mivo.webp: Mivo, a coach with a
// headset and a ponytail, from the chest up, smiling, in flat shapes on the warm editorial
// ground, her face in the upper part (the chat's header block covers 175 by 210 with it,
// aligned to the top). 400 by 480, the size the header decodes it at.
// Run with `npx tsx scripts/generate_mivo_portrait.ts`; it renders the drawing in the
// Chromium that the browser tests use.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchDrawingBrowser, svgAsWebp } from './drawing_browser';

/**
 * The SVG size, its viewBox, the page viewport and the WebP size all come from this pair, while
 * the shapes below have fixed coordinates. A new value therefore crops or extends the canvas and
 * does not scale the figure: at a width of 800 the face, centred on x 200, would sit in the left
 * half.
 */
const width = 400;
const height = 480;

/**
 * SVG paints in document order, so the sequence of shapes is the layering: the ponytail comes
 * first and the face covers its root, and the headset comes last and lies over ears and hair. The
 * neck runs from y 266 to 326 and the face ends at 196 + 92 = 288, so the two overlap by 22 units
 * and, sharing one colour, show no seam.
 */
function drawing(): string {
  const skin = '#C98E6B';
  // The darker tone sets the ears, the neckline and the nose apart from the skin they touch.
  const shade = '#B27A59';
  const hair = '#3B2A22';
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${String(width)}" height="${String(height)}" viewBox="0 0 ${String(width)} ${String(height)}">
  <defs>
    <radialGradient id="ground" cx="50%" cy="34%" r="75%">
      <stop offset="0" stop-color="#FFD9B0"/>
      <stop offset="1" stop-color="#FF9A3D"/>
    </radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#ground)"/>
  <circle cx="200" cy="176" r="132" fill="#FFFFFF" opacity="0.22"/>
  <!-- ponytail behind the head -->
  <path d="M262 118 Q330 130 318 236 Q300 200 274 186 Z" fill="${hair}"/>
  <!-- shoulders and top -->
  <path d="M46 480 Q52 346 130 318 L270 318 Q348 346 354 480 Z" fill="#3D3A4B"/>
  <path d="M92 480 Q100 362 150 330 L250 330 Q300 362 308 480 Z" fill="#FF7900"/>
  <path d="M168 322 Q200 356 232 322 L226 314 L174 314 Z" fill="${shade}"/>
  <!-- a small sparkle on the top -->
  <path d="M200 384 L207 401 L224 408 L207 415 L200 432 L193 415 L176 408 L193 401 Z" fill="#FFFFFF"/>
  <!-- neck -->
  <rect x="176" y="266" width="48" height="60" rx="18" fill="${skin}"/>
  <!-- face -->
  <ellipse cx="200" cy="196" rx="78" ry="92" fill="${skin}"/>
  <ellipse cx="124" cy="204" rx="14" ry="20" fill="${shade}"/>
  <ellipse cx="276" cy="204" rx="14" ry="20" fill="${shade}"/>
  <!-- hair over the forehead -->
  <path d="M120 190 Q112 96 200 92 Q290 94 282 192 Q266 132 214 128 Q168 128 138 150 Q126 166 120 190 Z" fill="${hair}"/>
  <!-- eyes, brows, cheeks and smile -->
  <path d="M154 176 Q168 166 182 174" stroke="${hair}" stroke-width="6" stroke-linecap="round" fill="none"/>
  <path d="M218 174 Q232 166 246 176" stroke="${hair}" stroke-width="6" stroke-linecap="round" fill="none"/>
  <circle cx="168" cy="198" r="8" fill="#2B1E18"/>
  <circle cx="232" cy="198" r="8" fill="#2B1E18"/>
  <circle cx="171" cy="195" r="2.5" fill="#FFFFFF"/>
  <circle cx="235" cy="195" r="2.5" fill="#FFFFFF"/>
  <ellipse cx="150" cy="232" rx="15" ry="9" fill="#E2795E" opacity="0.45"/>
  <ellipse cx="250" cy="232" rx="15" ry="9" fill="#E2795E" opacity="0.45"/>
  <path d="M196 206 Q200 222 206 226" stroke="${shade}" stroke-width="4" stroke-linecap="round" fill="none"/>
  <path d="M170 244 Q200 270 230 244" stroke="#8A3B2C" stroke-width="7" stroke-linecap="round" fill="none"/>
  <!-- headset: band, ear pieces and microphone -->
  <path d="M116 200 Q112 74 200 72 Q288 74 284 200" stroke="#4A3A33" stroke-width="10" fill="none" stroke-linecap="round"/>
  <rect x="100" y="180" width="26" height="48" rx="12" fill="#4A3A33"/>
  <rect x="274" y="180" width="26" height="48" rx="12" fill="#4A3A33"/>
  <path d="M112 226 Q118 274 166 270" stroke="#4A3A33" stroke-width="6" fill="none" stroke-linecap="round"/>
  <circle cx="170" cy="270" r="8" fill="#FF7900"/>
</svg>`;
}

async function main(): Promise<void> {
  const browser = await launchDrawingBrowser();
  try {
    // At a scale factor of 1 a CSS pixel is one device pixel, so the 400 by 480 viewport holds the
    // drawing at its own size.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    // The path is relative to the working directory, so the script has to be started from the
    // project root.
    const out = join('public', 'assets', 'refined');
    mkdirSync(out, { recursive: true });
    // The argument is awaited before writeFileSync is called, so a failed rendering leaves an
    // existing picture untouched.
    writeFileSync(join(out, 'mivo.webp'), await svgAsWebp(page, drawing(), width, height));
  } finally {
    // Runs after a failure too, so no browser process is left behind, and the error still reaches
    // the caller.
    await browser.close();
  }
}

await main();
