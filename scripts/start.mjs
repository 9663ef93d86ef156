// `npm start`: install what is missing, then serve the app on 127.0.0.1.
// First: on an old Node.js this stops with a plain message before anything else runs.
import './node_check.mjs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const root = join(import.meta.dirname, '..');
const port = process.env.PORT ?? '5173';
const child = spawn('npx', ['vite', '--host', '127.0.0.1', '--port', port], { cwd: root, stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
