// The Android package as committed: what it may and may not do on the phone.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import config from '../capacitor.config';
import { systemBarsPluginName } from '../src/platform/system_bars';

const android = join(import.meta.dirname, '..', 'android', 'app');
const read = (path: string) => readFileSync(join(android, path), 'utf8');

test('the user data stay on the phone: the system backup of app data is off', () => {
  expect(read('src/main/AndroidManifest.xml')).toMatch(/android:allowBackup="false"/);
});

test('reminders ask for no exact-alarm permission', () => {
  expect(read('src/main/AndroidManifest.xml')).not.toMatch(/SCHEDULE_EXACT_ALARM|USE_EXACT_ALARM/);
});

test('the package id and name are the app\'s in Capacitor, Gradle and the resources', () => {
  expect(config.appId).toBe('com.nelvo.app');
  const gradle = read('build.gradle');
  expect(gradle).toContain(`applicationId "${config.appId}"`);
  expect(gradle).toContain(`namespace "${config.appId}"`);
  const strings = read('src/main/res/values/strings.xml');
  expect(strings).toContain(`<string name="app_name">${config.appName ?? ''}</string>`);
  expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
  expect(read('src/main/res/values/ic_launcher_background.xml')).toContain('#FF7900');
});

/** Width, height and RGBA rows of an 8-bit RGBA PNG. */
function readRgbaPng(path: string): { width: number; height: number; pixels: Uint8Array } {
  const data = readFileSync(join(android, path));
  let pos = 8;
  let width = 0;
  let height = 0;
  const chunks: Buffer[] = [];
  while (pos < data.length) {
    const length = data.readUInt32BE(pos);
    const type = data.toString('latin1', pos + 4, pos + 8);
    const body = data.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]); // 8-bit RGBA, not interlaced
    }
    if (type === 'IDAT') chunks.push(body);
    pos += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? 0;
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= 4 ? (pixels[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const corner = x >= 4 && y > 0 ? (pixels[(y - 1) * stride + x - 4] ?? 0) : 0;
      const p = left + up - corner;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter] ?? 0;
      pixels[y * stride + x] = (byte + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

test.each([
  ['mdpi', 24],
  ['hdpi', 36],
  ['xhdpi', 48],
  ['xxhdpi', 72],
  ['xxxhdpi', 96],
])('the reminders\' small icon "ic_launcher" is a white drawable on transparent at %s', (density, side) => {
  const { width, height, pixels } = readRgbaPng(`src/main/res/drawable-${density}/ic_launcher.png`);
  expect([width, height]).toEqual([side, side]);
  let opaque = 0;
  let coloured = 0;
  let transparent = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3] ?? 0;
    if (alpha === 0) transparent++;
    if (alpha > 200) opaque++;
    if (alpha > 0 && Math.min(pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0) < 240) coloured++;
  }
  // Android draws the icon by its alpha alone: a mark, with room around it, in white.
  expect(opaque).toBeGreaterThan(side * side * 0.1);
  expect(transparent).toBeGreaterThan(side * side * 0.1);
  expect(coloured).toBe(0);
});

/** The code of one of the app's Java classes, without its comments. */
const javaSource = (name: string) => read(`src/main/java/com/nelvo/app/${name}.java`).replace(/\/\*[\s\S]*?\*\/|\/\/.*/g, '');

/** The main activity's element in the manifest, from its opening tag to its closing one. */
function mainActivity(): string {
  const manifest = read('src/main/AndroidManifest.xml');
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest);
  expect(activity).not.toBeNull();
  return activity?.[0] ?? '';
}

test('with the keyboard up the page gets the height above it, edge to edge as on earlier versions', () => {
  // The window resizes for the keyboard where it fits the bars; drawn edge to edge (Android 15) the
  // keyboard comes only as an inset, which the activity turns into the web view's bottom margin.
  expect(mainActivity()).toMatch(/android:windowSoftInputMode="adjustResize"/);
  const source = javaSource('MainActivity');
  expect(source).toMatch(/setOnApplyWindowInsetsListener\(\s*webView\s*,/);
  expect(source).toMatch(/int (\w+) = insets\.getInsets\(WindowInsetsCompat\.Type\.ime\(\)\)\.bottom;[\s\S]*\.bottomMargin = \1;/);
  // The page keeps its own handling of the bars' insets: they are passed on to the web view.
  expect(source).toMatch(/return ViewCompat\.onApplyWindowInsets\(view, /);
});

test('the page sets the bars\' icons through a plugin the activity registers under the name the page calls', () => {
  expect(javaSource('MainActivity')).toMatch(/registerPlugin\(SystemBarsPlugin\.class\);\s*super\.onCreate\(/);
  const plugin = javaSource('SystemBarsPlugin');
  expect(plugin).toContain(`@CapacitorPlugin(name = "${systemBarsPluginName}")`);
  expect(plugin).toMatch(/@PluginMethod\s+public void setBackground\(PluginCall call\)/);
  // Dark icons over a light page and light ones over a dark page, on both bars.
  expect(plugin).toMatch(/Boolean dark = call\.getBoolean\("dark"\);/);
  expect(plugin).toContain('setAppearanceLightStatusBars(!dark)');
  expect(plugin).toContain('setAppearanceLightNavigationBars(!dark)');
});

test('a web view older than the bundle needs gets a page that says so, not a blank app', () => {
  expect(config.android?.minWebViewVersion).toBe(89);
  const errorPath = config.server?.errorPath ?? '';
  // The page is shipped from public/ into the web build and runs no script,
  // so it shows on any web view.
  const page = readFileSync(join(import.meta.dirname, '..', 'public', errorPath), 'utf8');
  expect(page).toContain('Nelvo no pudo abrirse');
  expect(page).toContain('Android System WebView');
  expect(page).not.toMatch(/<script/i);
});
