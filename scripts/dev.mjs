// npm run dev: the demo backend on 8080 (DEMO_BACKEND_PORT overrides) plus the Vite dev server, which proxies
// the API, /realtime, /images, /site, /storage, /wo-files and /demo to it. The addresses the backend hands out
// (uploads, pictures) point at the dev server (DEMO_PUBLIC_ORIGIN overrides), which therefore keeps its port.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
const port = process.env.DEMO_BACKEND_PORT ?? '8080';
const args = process.argv.slice(2);
const portAt = args.findIndex((a) => a === '--port' || a.startsWith('--port='));
const vitePort = portAt < 0 ? '5173' : args[portAt].includes('=') ? args[portAt].split('=')[1] : args[portAt + 1];
const publicOrigin = process.env.DEMO_PUBLIC_ORIGIN ?? `http://localhost:${vitePort}`;

const children = [
  spawn(bin('tsx'), ['watch', join(root, 'demo-server', 'src', 'server.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, HOST: '127.0.0.1', DEMO_PUBLIC_ORIGIN: publicOrigin },
  }),
  spawn(bin('vite'), args.includes('--strictPort') ? args : [...args, '--strictPort'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DEMO_BACKEND_URL: `http://127.0.0.1:${port}` },
  }),
];
const stop = (signal) => children.forEach((c) => c.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
children.forEach((c) => c.on('exit', (code) => {
  stop('SIGTERM');
  process.exit(code ?? 0);
}));
