// Two web builds in a row with different settings, sharing one Metro cache as two builds on a
// developer's machine do: each bundle must carry its own back-end address, not the first one's.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const run = promisify(execFile);

async function bundleText(dir) {
  const files = await readdir(dir, { recursive: true });
  const scripts = files.filter((file) => file.endsWith('.js'));
  const texts = await Promise.all(scripts.map((file) => readFile(path.join(dir, file), 'utf8')));
  return texts.join('\n');
}

// No --clear, on purpose: this is the command a developer or a phone build runs.
async function exportWeb(tmp, outDir, baseUrl) {
  await run(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    maxBuffer: 64 * 1024 * 1024,
    env: {
      ...process.env,
      TMPDIR: tmp,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_BASE_URL: baseUrl,
      EXPO_PUBLIC_MEDIA_URL: `${baseUrl}media/`,
      EXPO_PUBLIC_ENV: 'settings-check',
      EXPO_PUBLIC_IS_PROD: 'false',
    },
  });
  return bundleText(outDir);
}

test(
  'each build carries its own settings, whatever the cache holds',
  { timeout: 240_000 },
  async () => {
    const tmp = await mkdtemp(path.join(os.tmpdir(), 'build-settings-'));
    try {
      const first = 'http://first-build.invalid/api/';
      const second = 'http://second-build.invalid/api/';
      const firstBundle = await exportWeb(tmp, path.join(tmp, 'first'), first);
      assert.ok(firstBundle.includes(first), 'the first build lacks its address');
      const secondBundle = await exportWeb(tmp, path.join(tmp, 'second'), second);
      assert.ok(secondBundle.includes(second), 'the second build lacks its address');
      assert.ok(!secondBundle.includes(first), "the second build kept the first one's address");
    } finally {
      await rm(tmp, { recursive: true, force: true });
    }
  },
);
