/**
 * `npm run bench`: the cost of keeping the whole snapshot on the device, in
 * real Chromium with IndexedDB, for 1, 3 and 5 years of daily use. Every
 * figure is printed beside its baseline from the same run: loading beside
 * plain `JSON.parse` of the same text, one change beside plain
 * `JSON.stringify`, a burst of 20 changes in encodes, and the training-record
 * getter beside a full check of the record, and the assistant's proposal
 * stamp beside the same text written afresh from every record. Loading is also broken down into
 * decoding and checking, each beside `JSON.parse`. The strength statistics stand beside reading
 * every stored set, and one check mark of a plan exercise beside the full check of the training data.
 */
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import type { BenchFigures } from './app_state_page';
// @ts-expect-error plain ES module without types
import { chromiumArgs, findChromium } from '../chromium.mjs';

const root = join(import.meta.dirname, '..', '..');
const out = mkdtempSync(join(tmpdir(), 'nelvo-bench-'));

await build({
  configFile: false,
  root,
  logLevel: 'warn',
  build: {
    outDir: out,
    emptyOutDir: true,
    target: 'es2022',
    lib: { entry: join(root, 'scripts/bench/app_state_page.ts'), formats: ['es'], fileName: () => 'bench.js' },
  },
});

const page = '<!doctype html><meta charset="utf-8"><title>Nelvo bench</title><script type="module" src="/bench.js"></script>';
const server = createServer((req, res) => {
  if (req.url === '/bench.js') {
    res.writeHead(200, { 'content-type': 'text/javascript' });
    res.end(readFileSync(join(out, 'bench.js')));
  } else {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(page);
  }
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const port = typeof address === 'object' && address ? address.port : 0;

const executablePath = (findChromium as () => string | null)() ?? undefined;
// --expose-gc: each timed run starts after a full collection (see app_state_page.ts).
const browser = await chromium.launch({ executablePath, args: [...(chromiumArgs as string[]), '--js-flags=--expose-gc'] });
try {
  const tab = await browser.newPage();
  await tab.goto(`http://127.0.0.1:${String(port)}/`);
  await tab.waitForFunction(() => window.nelvoBench !== undefined);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const x = (v: number, base: number) => `${(v / base).toFixed(2)}×`;
  console.log('Medians; loading and JSON.parse taken in turns; every timed run starts after a full garbage collection.');
  let met = true;
  for (const years of [1, 3, 5]) {
    const f: BenchFigures = await tab.evaluate(async (y) => {
      const bench = window.nelvoBench;
      if (!bench) throw new Error('benchmark page not ready');
      return bench.run(y);
    }, years);
    const loadOk = f.loadMemory <= 2 * f.parse;
    const changeOk = f.change <= 1.5 * f.stringify;
    const burstOk = f.burstEncodes <= 3;
    met &&= loadOk && changeOk && burstOk;
    console.log(`\n${String(years)} year(s) of data: snapshot ${f.mib.toFixed(2)} MiB`);
    console.log(`  baseline JSON.parse                      ${ms(f.parse)}`);
    console.log(`  load without the read (decode, check)    ${ms(f.loadMemory)}  ${x(f.loadMemory, f.parse)}  target ≤ 2×  ${loadOk ? 'met' : 'NOT met'}`);
    console.log(`  load from IndexedDB (read included)      ${ms(f.loadIdb)}  ${x(f.loadIdb, f.parse)}`);
    console.log(`    of which: decoding                     ${ms(f.decode)}  ${x(f.decode, f.parse)}`);
    console.log(`    of which: the complete check           ${ms(f.check)}  ${x(f.check, f.parse)}`);
    console.log(`      of it: the training data's check     ${ms(f.v24Read)}  ${x(f.v24Read, f.parse)}`);
    console.log(`  baseline JSON.stringify                  ${ms(f.stringify)}`);
    console.log(`  one change, main thread                  ${ms(f.change)}  ${x(f.change, f.stringify)}  target ≤ 1.5×  ${changeOk ? 'met' : 'NOT met'}`);
    console.log(`  first change right after loading, main thread  ${ms(f.firstChange)}  ${x(f.firstChange, f.stringify)}`);
    console.log(`  first change after the load's idle work  ${ms(f.firstChangeIdle)}  ${x(f.firstChangeIdle, f.stringify)}`);
    console.log(`  one change, committed to IndexedDB       ${ms(f.changeCommitted)}`);
    console.log(`  burst of 20 changes                      ${String(f.burstEncodes)} encodes, committed in ${ms(f.burstCommitted)}  target ≤ 3 encodes  ${burstOk ? 'met' : 'NOT met'}`);
    console.log(`  20 changes one task apart               ${String(f.spacedEncodes)} encodes, committed in ${ms(f.spacedCommitted)}  (one encode per finished write)`);
    console.log(`  baseline full check of the training data ${ms(f.v24Read)}`);
    console.log(`  v24 getter                               ${ms(f.v24Get)}  ${x(f.v24Get, f.v24Read)}`);
    console.log(`  baseline proposal stamp written afresh   ${ms(f.stampAfresh)}`);
    console.log(`  the assistant's proposal stamp           ${ms(f.stamp)}  ${x(f.stamp, f.stampAfresh)}`);
    console.log(`  baseline reading every stored set        ${ms(f.readSets)}`);
    console.log(`  strength statistics of every set         ${ms(f.strength)}  ${x(f.strength, f.readSets)}`);
    console.log(`  one check mark of a plan exercise        ${ms(f.mark)}  ${x(f.mark, f.v24Read)} of the full check`);
  }
  console.log(met ? '\nAll state targets met.' : '\nSome state targets are not met.');
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
