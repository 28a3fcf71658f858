// node --test scripts/finishWebExport.test.mjs
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import {
  chunkModules,
  deferSharedChunk,
  EAGER_COMPILE_HINT,
  hintEagerCompile,
  splitSharedChunk,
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

  assert.deepEqual(await deferSharedChunk(dir), { url: `${url}__common-0123abcd.js`, later: null });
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

test('splits off the shared modules that only chunks loaded by other chunks need', () => {
  // 10: the navigation (the start chunk's); 11: a gesture library on top of it; 12: one that
  // needs only the entry's module 1.
  const shared = mod(10, [1]) + mod(11, [10, 1]) + mod(12, [1]);
  const chunks = [
    ['Nav-aa.js', mod(30, [10]) + loader(31, 40, '/_expo/static/js/web/Viewer-bb.js')],
    ['Viewer-bb.js', mod(40, [11])],
    ['Plain-cc.js', mod(50, [12])],
    ['Http-dd.js', mod(60, [1])],
  ];
  // Every need counts as large here; the next test gives small ones to the first part.
  const split = splitSharedChunk(shared, chunks, ['Nav-aa.js', 'Http-dd.js'], { smallNeed: 0 });
  assert.equal(split.first, mod(10, [1]));
  assert.equal(split.later, mod(11, [10, 1]) + mod(12, [1]));
  assert.deepEqual(split.laterFor, ['Plain-cc.js', 'Viewer-bb.js']);
  // The viewer runs module 10 through 11, so it needs the first part as well.
  assert.deepEqual(split.firstFree, ['Http-dd.js', 'Plain-cc.js']);

  // Nothing to split off, or a chunk it cannot read: one shared chunk, as before.
  assert.equal(
    splitSharedChunk(shared, chunks, ['Nav-aa.js', 'Viewer-bb.js', 'Plain-cc.js'], {
      smallNeed: 0,
    }),
    null,
  );
  assert.equal(
    splitSharedChunk(shared, [...chunks, ['Odd-ee.js', 'self.x=1']], ['Nav-aa.js']),
    null,
  );
});

test('gives a later chunk that needs little beyond the start its modules in the first part', () => {
  // Code that gzip cannot shrink, so that its size is what it is.
  const bulk = (bytes) => randomBytes(bytes / 2).toString('hex');
  const sized = (id, deps, bytes) =>
    `__d(function(g,r,i,a,m,e,d){r(d[0]);"${bulk(bytes)}"},${id},[${deps.join(',')}]);\n`;
  // 10: the navigation; 11: a big gesture library; 12 and 13: small helpers.
  const shared = mod(10, [1]) + sized(11, [10], 4000) + sized(12, [1], 200) + sized(13, [1], 200);
  const chunks = [
    ['Nav-aa.js', mod(30, [10])],
    ['Details-bb.js', mod(40, [12])],
    ['Calendar-cc.js', mod(50, [12, 13])],
    ['Viewer-dd.js', mod(60, [11, 13])],
  ];
  const split = splitSharedChunk(shared, chunks, ['Nav-aa.js'], { smallNeed: 1000 });
  assert.equal(split.first, mod(10, [1]) + shared.split('\n').slice(2, 4).join('\n') + '\n');
  assert.equal(split.later, shared.split('\n')[1] + '\n');
  // Only the viewer waits for the big library; the rest need the first part alone.
  assert.deepEqual(split.laterFor, ['Viewer-dd.js']);

  // A need over the limit stays where it was: then the details wait for the later part too.
  const strict = splitSharedChunk(shared, chunks, ['Nav-aa.js'], { smallNeed: 100 });
  assert.equal(strict.first, mod(10, [1]));
  assert.deepEqual(strict.laterFor, ['Calendar-cc.js', 'Details-bb.js', 'Viewer-dd.js']);
});

test('writes the later part beside the shared chunk and names both in the page', async () => {
  const url = URL_BASE;
  const { dir, js } = await webBuild({
    'index-aa.js': mod(1, []) + loader(2, 30, `${url}Nav-bb.js`) + '__r(2);',
    '__common-0123abcd.js': mod(10, [1]) + mod(11, [10]),
    'Nav-bb.js': mod(30, [10]) + loader(31, 40, `${url}Viewer-cc.js`),
    'Viewer-cc.js': mod(40, [11]),
  });

  const deferred = await deferSharedChunk(dir, { smallNeed: 0 });
  assert.equal(deferred.url, `${url}__common-0123abcd.js`);
  assert.equal(await readFile(path.join(js, '__common-0123abcd.js'), 'utf8'), mod(10, [1]));
  const html = await readFile(path.join(dir, 'index.html'), 'utf8');
  const meta =
    /<meta name="shared-chunk" content="([^"]*)" data-free="([^"]*)" data-later="([^"]*)" data-later-for="([^"]*)" \/>/.exec(
      html,
    );
  assert.ok(meta, html);
  assert.equal(meta[2], '');
  assert.match(meta[3], /^\/_expo\/static\/js\/web\/__common_later-[0-9a-f]{32}\.js$/);
  assert.equal(await readFile(path.join(dir, meta[3]), 'utf8'), mod(11, [10]));
  assert.equal(meta[4], `${url}Viewer-cc.js`);
  assert.equal(deferred.later, meta[3]);
});

test('keeps one shared chunk in a build with source maps', async () => {
  const url = URL_BASE;
  const shared = mod(10, [1]) + mod(11, [10]);
  const { dir, js } = await webBuild({
    'index-aa.js': mod(1, []) + loader(2, 30, `${url}Nav-bb.js`),
    '__common-0123abcd.js': shared,
    '__common-0123abcd.js.map': '{}',
    'Nav-bb.js': mod(30, [10]) + loader(31, 40, `${url}Viewer-cc.js`),
    'Viewer-cc.js': mod(40, [11]),
  });
  await deferSharedChunk(dir);
  assert.equal(await readFile(path.join(js, '__common-0123abcd.js'), 'utf8'), shared);
  assert.doesNotMatch(await readFile(path.join(dir, 'index.html'), 'utf8'), /data-later/);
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
