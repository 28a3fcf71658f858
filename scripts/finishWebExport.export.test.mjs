// node --test scripts/finishWebExport.export.test.mjs
// What scripts/finishWebExport.mjs reads of Metro's web export, checked on a real one: the
// browser tests' build (dist-e2e, exported and finished by their server), or the finished build
// in WEB_BUILD. The finishing step falls back to Metro's own layout when the export is not of the
// shape it reads; these say by name what changed.
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chunkModules, EAGER_COMPILE_HINT } from './finishWebExport.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.resolve(root, process.env.WEB_BUILD ?? 'dist-e2e');
const SCRIPTS_URL = '/_expo/static/js/web/';
const scriptsDir = path.join(dir, ...SCRIPTS_URL.split('/').filter(Boolean));

async function readBuild() {
  let html;
  try {
    html = await readFile(path.join(dir, 'index.html'), 'utf8');
  } catch (error) {
    if (error?.code !== 'ENOENT') throw error;
    assert.fail(
      `no web build in ${path.relative(root, dir)}: the browser tests build it ` +
        '(npx playwright test), or name a finished build in WEB_BUILD',
    );
  }
  const scripts = new Map();
  for (const name of (await readdir(scriptsDir)).sort()) {
    if (!name.endsWith('.js')) continue;
    const code = await readFile(path.join(scriptsDir, name), 'utf8');
    const url = SCRIPTS_URL + name;
    scripts.set(url, {
      name,
      code: code.startsWith(EAGER_COMPILE_HINT) ? code.slice(EAGER_COMPILE_HINT.length) : code,
      inPage: html.includes(`src="${url}"`),
    });
  }
  const meta = /<meta name="shared-chunk" content="([^"]*)"/.exec(html);
  return {
    html,
    scripts,
    meta: meta && { shared: meta[1] },
  };
}

const build = readBuild();

test("Metro's page loaded the shared chunk with a __common script, which the page now only names", async () => {
  const { html, scripts, meta } = await build;
  assert.ok(
    meta,
    'index.html names no shared chunk: Metro\'s page no longer loads it with <script src="…/__common-<hash>.js"> ' +
      '(SHARED_SCRIPT in scripts/finishWebExport.mjs), so the finishing step left the page alone',
  );
  assert.match(meta.shared, /^\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js$/);
  assert.ok(scripts.has(meta.shared), `the shared chunk ${meta.shared} is not in the build`);
  assert.doesNotMatch(html, /<script\b[^>]*__common/, 'the page still loads the shared chunk');
});

test('every chunk but the runtime is a run of Metro module definitions', async () => {
  const { scripts } = await build;
  // The page's scripts are the runtime (Metro's require and the polyfills) and the entry.
  const unread = [...scripts.values()]
    .filter(({ code, inPage }) => !inPage && !chunkModules(code))
    .map(({ name }) => name);
  assert.deepEqual(
    unread,
    [],
    'these chunks are no longer runs of `__d(function(…){…},<id>,<deps>);` lines ' +
      "(MODULE_END and chunkModules in scripts/finishWebExport.mjs): Metro's module wrapper changed",
  );
});

test('every module a chunk depends on is defined in the build, as read from the wrappers', async () => {
  const { scripts } = await build;
  const defined = new Set();
  const needs = [];
  for (const { name, code } of scripts.values()) {
    for (const [id, deps] of chunkModules(code) ?? []) {
      defined.add(id);
      needs.push(...deps.map((dep) => [name, dep]));
    }
  }
  // Metro's runtime defines no modules of its own: every dependency is another definition.
  const missing = needs
    .filter(([, dep]) => !defined.has(dep))
    .map(([name, dep]) => `${name}: ${dep}`);
  assert.deepEqual(
    [...new Set(missing)],
    [],
    "modules depended on but defined in no script: the ids read from Metro's wrappers " +
      '(the `},<id>,<deps>` of MODULE_END) are not its module ids any more',
  );
});
