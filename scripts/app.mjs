#!/usr/bin/env node
// Runs the app on this machine: installs what is missing, builds the web app, starts the
// development back end (which also serves the web build) and prints where to sign in.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '4000';
const host = 'localhost';
const origin = `http://${host}:${port}`;
const dist = path.join(root, 'dist');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

const installed = path.join(root, 'node_modules', '.package-lock.json');
if (
  !existsSync(installed) ||
  statSync(installed).mtimeMs < statSync(path.join(root, 'package-lock.json')).mtimeMs
) {
  console.log('Installing dependencies…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

console.log('Building the web app…');
// --clear: Metro's cache would keep the addresses of an earlier build with other settings.
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_BASE_URL: process.env.EXPO_PUBLIC_BASE_URL ?? `${origin}/api/`,
  EXPO_PUBLIC_MEDIA_URL: process.env.EXPO_PUBLIC_MEDIA_URL ?? `${origin}/media/`,
  EXPO_PUBLIC_MAP_TILE_URL:
    process.env.EXPO_PUBLIC_MAP_TILE_URL ?? `${origin}/tiles/{z}/{x}/{y}.png`,
  EXPO_PUBLIC_PUSH_STREAM_URL:
    process.env.EXPO_PUBLIC_PUSH_STREAM_URL ?? `${origin}/api/driver/push/stream`,
});
// The page stops waiting for the chunk that on-demand screens share; the app loads it when needed.
run(process.execPath, ['scripts/finishWebExport.mjs', dist]);
// Brotli and gzip copies, made once here, which the back end sends to browsers that take them.
run(process.execPath, ['--import', 'tsx', 'devserver/tools/compressWeb.ts', dist]);

console.log('Starting the development back end…');
const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: port, HOST: host, WEB_DIST: dist },
  stdio: ['ignore', 'pipe', 'inherit'],
});

const drivers = [];
let buffer = '';
server.stdout.on('data', (chunk) => {
  buffer += chunk.toString();
  let newline;
  while ((newline = buffer.indexOf('\n')) >= 0) {
    const line = buffer.slice(0, newline);
    buffer = buffer.slice(newline + 1);
    if (line.startsWith('Driver: ')) drivers.push(line);
    else if (line.startsWith('Back end: ')) announce();
    else console.log(line);
  }
});

async function answers(url, anyStatus = false) {
  try {
    const response = await fetch(url);
    return anyStatus || response.ok;
  } catch {
    return false;
  }
}

async function announce() {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if ((await answers(`${origin}/`)) && (await answers(`${origin}/api/driver`, true))) {
      console.log(`\nApp: ${origin}/`);
      for (const line of drivers) console.log(line);
      console.log('\nPress Ctrl+C to stop.');
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  console.error('The app did not answer in time');
  server.kill('SIGTERM');
  process.exit(1);
}

server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill('SIGTERM'));
