// Shared by the benchmark scripts: the web build and the files it produced.
import { spawn } from 'node:child_process';
import { access, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebExport } from '../scripts/finishWebExport.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const benchOut = path.join(root, 'bench', 'out');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

/**
 * Runs `expo export --platform web` for the project in `projectDir` into a fresh `outDir`;
 * `env` overrides build settings (the `EXPO_PUBLIC_*` values of `.env`); `finish` is passed to
 * `finishWebExport`, or null to leave the export as Metro wrote it.
 * The build log is kept quiet unless the build fails; then it is thrown with the error.
 */
export async function exportWeb(projectDir, outDir, extraArgs = [], env = {}, finish = {}) {
  await rm(outDir, { recursive: true, force: true });
  const args = [
    expoCli,
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    '--clear',
    ...extraArgs,
  ];
  const child = spawn(process.execPath, args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (chunk) => (log += chunk));
  child.stderr.on('data', (chunk) => (log += chunk));
  const code = await new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    throw new Error(`expo export in ${path.relative(root, projectDir) || '.'} failed:\n${log}`);
  }
  // As every serving script finishes a build: the shared chunk named in the page, not loaded by it.
  if (finish) await finishWebExport(outDir, finish);
}

/** Throws, naming `dir`, unless it holds a web build: for the benches told to reuse one. */
export async function assertWebBuild(dir) {
  try {
    await access(path.join(dir, 'index.html'));
  } catch {
    throw new Error(`${path.relative(root, dir) || dir} holds no web build (no index.html)`);
  }
}

/** Every file under `dir`, as absolute paths. */
export async function listFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** The local scripts that the build's index.html loads, as absolute paths. */
export async function entryScripts(outDir) {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const scripts = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc\s*=\s*["']([^"']+)["']/gi)) {
    const src = match[1];
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(src)) continue;
    const urlPath = decodeURIComponent(src.split(/[?#]/)[0]);
    scripts.push(path.join(outDir, urlPath.replace(/^\/+/, '')));
  }
  return scripts;
}

/** Compresses a finished build as `npm run app` serves it (its brotli copies). */
export function compressWeb(dir) {
  return new Promise((resolve, reject) => {
    const args = ['--import', 'tsx', 'devserver/tools/compressWeb.ts', dir];
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(log) : reject(new Error(`compressing failed:\n${log}`)),
    );
  });
}
