// node --test scripts/finishWebExport.test.mjs
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import {
  chunkModules,
  deferSharedChunk,
  EAGER_COMPILE_HINT,
  hintEagerCompile,
} from './finishWebExport.mjs';

const mod = (id, deps) => `__d(function(g,r,i,a,m,e,d){r(d[0])},${id},[${deps.join(',')}]);\n`;
// A module that loads the chunk `url` (module `target`) on demand.
const loader = (id, target, url) =>
  `__d(function(g,r,i,a,m,e,d){r(d[1])(d[0],d.paths)},${id},` +
  `${JSON.stringify({ 0: target, 1: 2, paths: { [target]: url } })});\n`;

const URL_BASE = '/_expo/static/js/web/';
// The page of an unfinished export: the shared chunk, then the entry.
const PAGE =
  `<html><head></head><body><script src="${URL_BASE}__common-0123abcd.js" defer></script>` +
  `<script src="${URL_BASE}index-aa.js" defer></script></body></html>`;

/** A web build in a new folder: `scripts` by file name, and its page. */
async function webBuild(scripts, page = PAGE) {
  const dir = await mkdtemp(path.join(tmpdir(), 'web-'));
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  await mkdir(js, { recursive: true });
  for (const [name, code] of Object.entries(scripts)) await writeFile(path.join(js, name), code);
  await writeFile(path.join(dir, 'index.html'), page);
  return { dir, js };
}

test('reads the modules a release chunk defines, and gives up on a shape it does not know', () => {
  assert.deepEqual(
    [...chunkModules(mod(5, [1, 2]) + mod(6, []) + loader(8, 30, '/x.js') + '__r(8);')],
    [
      [5, [1, 2]],
      [6, []],
      [8, [30, 2]],
    ],
  );
  // Two definitions on one line, or code after them, are not a shape it knows.
  assert.equal(chunkModules(mod(5, []).trim() + mod(6, [])), null);
  assert.equal(chunkModules(mod(5, []) + 'self.x=1'), null);
  assert.equal(chunkModules('__d(function(){},5,[1],"named");'), null);
  assert.equal(chunkModules('console.log(1)'), null);
});

test('names the shared chunk in the page instead of loading it, with the chunks free of it', async () => {
  const url = URL_BASE;
  const { dir } = await webBuild(
    {
      'index-aa.js': mod(1, []),
      '__common-0123abcd.js': mod(10, [1]),
      'Banner-bb.js': mod(20, [1, 21]) + mod(21, []),
      'Screen-cc.js': mod(30, [10]),
      'Odd-dd.js': 'self.x=1',
    },
    PAGE.replace('<head>', '<head><title>t</title>'),
  );

  assert.deepEqual(await deferSharedChunk(dir), { url: `${url}__common-0123abcd.js` });
  const html = await readFile(path.join(dir, 'index.html'), 'utf8');
  assert.doesNotMatch(html, /<script[^>]*__common/);
  assert.match(html, /<script src="[^"]*index-aa\.js" defer><\/script>/);
  const meta = /<meta name="shared-chunk" content="([^"]*)" data-free="([^"]*)" \/><\/head>/.exec(
    html,
  );
  assert.ok(meta, html);
  assert.equal(meta[1], `${url}__common-0123abcd.js`);
  // The chunk that uses a shared module, and one whose shape is unknown, wait for it.
  assert.deepEqual(meta[2].split(' '), [`${url}Banner-bb.js`]);

  // A second run finds nothing left to defer and leaves the page alone.
  assert.equal(await deferSharedChunk(dir), null);
  assert.equal(await readFile(path.join(dir, 'index.html'), 'utf8'), html);
});

test('puts the compile hint atop every script once, and keeps each source map pointing right', async () => {
  const code = 'var a=1;\nvar b=2;\n//# sourceMappingURL=index-aa.js.map';
  // Generated line 2, column 0 comes from line 7 of app.ts.
  const map = { version: 3, sources: ['app.ts'], names: [], mappings: ';AAMA' };
  const { dir, js } = await webBuild(
    { 'index-aa.js': code, 'index-aa.js.map': JSON.stringify(map), 'Screen-cc.js': 'self.x=1' },
    '<html></html>',
  );

  assert.deepEqual(await hintEagerCompile(dir), [
    path.join('_expo', 'static', 'js', 'web', 'Screen-cc.js'),
    path.join('_expo', 'static', 'js', 'web', 'index-aa.js'),
  ]);
  const hinted = await readFile(path.join(js, 'index-aa.js'), 'utf8');
  assert.equal(hinted, EAGER_COMPILE_HINT + code);
  assert.equal(
    await readFile(path.join(js, 'Screen-cc.js'), 'utf8'),
    `${EAGER_COMPILE_HINT}self.x=1`,
  );
  assert.equal(await readFile(path.join(dir, 'index.html'), 'utf8'), '<html></html>');
  const readMap = async () => JSON.parse(await readFile(path.join(js, 'index-aa.js.map'), 'utf8'));
  // `var b=2;` is now line 3: one more empty line before its mapping.
  assert.deepEqual(await readMap(), { ...map, mappings: ';;AAMA' });

  // A second run finds every script hinted, and moves no map again.
  assert.deepEqual(await hintEagerCompile(dir), []);
  assert.equal(await readFile(path.join(js, 'index-aa.js'), 'utf8'), hinted);
  assert.deepEqual(await readMap(), { ...map, mappings: ';;AAMA' });
});

test('finds nothing to hint in a folder without scripts', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'web-'));
  assert.deepEqual(await hintEagerCompile(dir), []);
});
