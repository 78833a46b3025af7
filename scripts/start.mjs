// npm start: builds the client when dist/ is missing or older than its sources, then runs the demo backend
// (127.0.0.1:8080 unless PORT / HOST say otherwise), which serves the app and the API from one origin.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clientBuildIsStale } from './client-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

if (clientBuildIsStale(root, join(root, 'dist', 'index.html'))) {
  console.log('building the client (vite build) ...');
  const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('the client build failed; starting the backend without a fresh build');
  }
}

const server = spawn(bin('tsx'), [join(root, 'demo-server', 'src', 'server.ts')], { cwd: root, stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
