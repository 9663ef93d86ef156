// The journeys' web server, started as Playwright starts it, beside another
// preview of this project (a developer looking at a build, a second checkout
// of the journeys on its own port and folder).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';

const root = join(import.meta.dirname, '..');
const started: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  vi.unstubAllEnvs();
  for (const child of started.splice(0)) {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address === null || typeof address === 'string') reject(new Error('no port'));
        else resolve(address.port);
      });
    });
  });
}

function builtFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'nelvo-preview-'));
  folders.push(folder);
  writeFileSync(join(folder, 'index.html'), '<!doctype html><p>built</p>');
  return folder;
}

/** Runs a shell command in its own process group, its output kept. */
function run(command: string): { child: ChildProcess; output: () => string } {
  let output = '';
  const child = spawn(command, { cwd: root, shell: true, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(child);
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

/** Serving: the address answers; ended: the command stopped first, with what it printed. */
async function outcome(url: string, server: { child: ChildProcess; output: () => string }): Promise<string> {
  const state = { ended: false };
  const exited = new Promise<string>((resolve) => {
    server.child.once('exit', () => {
      state.ended = true;
      resolve(`ended: ${server.output()}`);
    });
  });
  const serving = (async () => {
    while (!state.ended) {
      try {
        if ((await fetch(url)).ok) return 'serving';
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return exited;
  })();
  return Promise.race([serving, exited]);
}

test('the journeys\' server starts while another preview of the project is running', async () => {
  const other = await freePort();
  const holder = run(`npx vite preview --outDir ${builtFolder()} --host 127.0.0.1 --port ${String(other)} --strictPort`);
  const held = await outcome(`http://127.0.0.1:${String(other)}/`, holder);
  // Either this preview runs, or one already ran for the project and refused it: both leave one running.
  if (held !== 'serving') expect(held).toContain('Found another Vite preview process');

  const port = await freePort();
  vi.stubEnv('E2E_DIR', builtFolder());
  vi.stubEnv('E2E_PORT', String(port));
  const { default: config } = await import('../playwright.config');
  const webServer = config.webServer;
  if (webServer === undefined || Array.isArray(webServer)) throw new Error('one web server expected');
  expect(webServer.url).toBe(`http://127.0.0.1:${String(port)}/`);
  expect(await outcome(webServer.url ?? '', run(webServer.command))).toBe('serving');
}, 60_000);
