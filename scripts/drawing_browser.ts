// The Chromium the picture generators draw in: the one the browser tests use.
import { execSync } from 'node:child_process';
import { type Browser, chromium, type Page } from '@playwright/test';

/** The CHROMIUM_PATH setting, else `chromium` on the PATH; never a downloaded browser. */
function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set !== undefined && set !== '') return set;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** Starts that Chromium without background networking or first-run pages. */
export function launchDrawingBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--no-first-run'] });
}

/**
 * The SVG drawing as WebP bytes, drawn on a canvas of the given size in `page`:
 * Chromium encodes WebP from a canvas, while screenshots only come as PNG or JPEG.
 */
export async function svgAsWebp(page: Page, svg: string, width: number, height: number): Promise<Buffer> {
  const data = await page.evaluate(
    async ({ text, w, h }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', 0.82);
    },
    { text: svg, w: width, h: height },
  );
  const prefix = 'data:image/webp;base64,';
  if (!data.startsWith(prefix)) throw new Error('this Chromium does not encode WebP');
  return Buffer.from(data.slice(prefix.length), 'base64');
}
