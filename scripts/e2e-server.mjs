#!/usr/bin/env node
// The browser tests' peer: a web build pointed at a throw-away back end that serves it.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.E2E_PORT ?? '4100';
const origin = `http://localhost:${port}`;

const build = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e', '--clear'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_BASE_URL: `${origin}/api/`,
      EXPO_PUBLIC_MEDIA_URL: `${origin}/media/`,
      EXPO_PUBLIC_MAP_TILE_URL: `${origin}/tiles/{z}/{x}/{y}.png`,
      EXPO_PUBLIC_ENV: 'e2e',
      EXPO_PUBLIC_IS_PROD: 'false',
      // Short, so the time-limit flow does not wait half a minute.
      EXPO_PUBLIC_API_TIMEOUT_MS: '4000',
      EXPO_PUBLIC_PUSH_STREAM_URL: `${origin}/api/driver/push/stream`,
    },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const finished = spawnSync(
  process.execPath,
  ['scripts/finishWebExport.mjs', path.join(root, 'dist-e2e')],
  { cwd: root, stdio: 'inherit' },
);
if (finished.status !== 0) process.exit(finished.status ?? 1);

// Served the way `npm run app` serves it: the browser gets the brotli copies.
const compressed = spawnSync(
  process.execPath,
  ['--import', 'tsx', 'devserver/tools/compressWeb.ts', path.join(root, 'dist-e2e')],
  { cwd: root, stdio: 'inherit' },
);
if (compressed.status !== 0) process.exit(compressed.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: 'localhost',
    DB_PATH: ':memory:',
    WEB_DIST: path.join(root, 'dist-e2e'),
  },
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill('SIGTERM'));
