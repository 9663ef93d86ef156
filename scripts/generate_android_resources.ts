// Draws the Android package's launcher icons and launch screens from the brand mark
// (public/assets/branding): the orange mark as the legacy square and round icons, the
// white mark as the adaptive icon's foreground over the brand orange, the white mark
// centred on orange as the launch screen, and the white mark alone as the status-bar
// icon of the reminders, for every screen density.
// Run with `npx tsx scripts/generate_android_resources.ts` after `npx cap add android`;
// it renders the pictures in the Chromium that the browser tests use.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { launchDrawingBrowser } from './drawing_browser';

const brandOrange = '#FF7900';
const res = join('android', 'app', 'src', 'main', 'res');

function dataUri(path: string): string {
  return `data:image/png;base64,${readFileSync(path).toString('base64')}`;
}

const orangeMark = dataUri(join('public', 'assets', 'branding', 'nelvo-mark.png'));
const whiteMark = dataUri(join('public', 'assets', 'branding', 'nelvo-mark-white.png'));

/** Launcher icon side in pixels per density (48 dp). */
const iconSides: Record<string, number> = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

/**
 * Status-bar icon side in pixels per density (24 dp). The reminders name their small
 * icon "ic_launcher", and the notification plugin looks that name up among the
 * drawables (the launcher icons are mipmaps): without a drawable of that name every
 * reminder would show the system's info icon.
 */
const statusIconSides: Record<string, number> = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/** Launch screen sizes per density, portrait (landscape swaps them). */
const splashSizes: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

async function shoot(page: Page, width: number, height: number, body: string, path: string): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`);
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  await page.locator('#art').screenshot({ path, omitBackground: true });
}

/** The mark filling a square, clipped to a rounded square or a circle. */
function legacyIcon(side: number, round: boolean): string {
  const radius = round ? '50%' : '18%';
  return `<div id="art" style="width:${String(side)}px;height:${String(side)}px;border-radius:${radius};overflow:hidden">
    <img src="${orangeMark}" style="display:block;width:100%;height:100%"></div>`;
}

/** The white mark in the adaptive icon's 108 dp canvas, inside its 66 dp safe circle. */
function adaptiveForeground(side: number): string {
  const mark = Math.round((side * 66) / 108);
  return `<div id="art" style="width:${String(side)}px;height:${String(side)}px;display:flex;align-items:center;justify-content:center">
    <img src="${whiteMark}" style="display:block;width:${String(mark)}px;height:${String(mark)}px"></div>`;
}

/** The white mark on transparent inside the status-bar icon's 20 dp live area. */
function statusIcon(side: number): string {
  const mark = Math.round((side * 20) / 24);
  return `<div id="art" style="width:${String(side)}px;height:${String(side)}px;display:flex;align-items:center;justify-content:center">
    <img src="${whiteMark}" style="display:block;width:${String(mark)}px;height:${String(mark)}px"></div>`;
}

/** The white mark centred on the brand orange, a third of the shorter side. */
function splash(width: number, height: number): string {
  const mark = Math.round(Math.min(width, height) / 3);
  return `<div id="art" style="width:${String(width)}px;height:${String(height)}px;background:${brandOrange};display:flex;align-items:center;justify-content:center">
    <img src="${whiteMark}" style="display:block;width:${String(mark)}px;height:${String(mark)}px"></div>`;
}

async function main(): Promise<void> {
  const browser = await launchDrawingBrowser();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [density, side] of Object.entries(iconSides)) {
      const dir = join(res, `mipmap-${density}`);
      await shoot(page, side, side, legacyIcon(side, false), join(dir, 'ic_launcher.png'));
      await shoot(page, side, side, legacyIcon(side, true), join(dir, 'ic_launcher_round.png'));
      const foreground = Math.round((side * 108) / 48);
      await shoot(page, foreground, foreground, adaptiveForeground(foreground), join(dir, 'ic_launcher_foreground.png'));
    }
    for (const [density, side] of Object.entries(statusIconSides)) {
      const dir = join(res, `drawable-${density}`);
      mkdirSync(dir, { recursive: true });
      await shoot(page, side, side, statusIcon(side), join(dir, 'ic_launcher.png'));
    }
    for (const [density, [width, height]] of Object.entries(splashSizes)) {
      await shoot(page, width, height, splash(width, height), join(res, `drawable-port-${density}`, 'splash.png'));
      await shoot(page, height, width, splash(height, width), join(res, `drawable-land-${density}`, 'splash.png'));
    }
    await shoot(page, 480, 320, splash(480, 320), join(res, 'drawable', 'splash.png'));
  } finally {
    await browser.close();
  }
  writeFileSync(
    join(res, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brandOrange}</color>\n</resources>\n`,
  );
}

await main();
