// The journeys' port when the run names none: one that another job on the
// machine does not hold, the same for the runner and each of its workers.
import { createServer, type Server } from 'node:net';
import { afterEach, expect, test, vi } from 'vitest';

const servers: Server[] = [];
const setting = process.env.E2E_PORT;

afterEach(async () => {
  for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
  if (setting === undefined) delete process.env.E2E_PORT;
  else process.env.E2E_PORT = setting;
});

/** Listens on the port: true, held until the test ends; false when something else holds it. */
function hold(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => {
      resolve(false);
    });
    server.listen(port, '127.0.0.1', () => {
      servers.push(server);
      resolve(true);
    });
  });
}

/** The port of the server and of the pages, as a fresh load of the config gives them. */
async function configuredPort(): Promise<number> {
  vi.resetModules();
  const { default: config } = await import('../playwright.config');
  const webServer = config.webServer;
  if (webServer === undefined || Array.isArray(webServer)) throw new Error('one web server expected');
  const port = Number(new URL(webServer.url ?? '').port);
  expect(webServer.command).toContain(`--port ${String(port)} `);
  expect(config.use?.baseURL).toBe(`http://127.0.0.1:${String(port)}/`);
  return port;
}

test('without E2E_PORT the journeys serve on a free port while another job holds the usual one', async () => {
  const taken = 4517;
  // Held by this test, or already by something else: taken either way.
  await hold(taken);
  delete process.env.E2E_PORT;
  const port = await configuredPort();
  expect(port).not.toBe(taken);
  expect(await hold(port)).toBe(true);
  // A worker loads the config again with the runner's environment and goes to the same server.
  expect(process.env.E2E_PORT).toBe(String(port));
  await new Promise((resolve) => servers.pop()?.close(resolve));
  expect(await configuredPort()).toBe(port);
});

test('E2E_PORT, when given, is the port', async () => {
  process.env.E2E_PORT = '5931';
  expect(await configuredPort()).toBe(5931);
});
