// node --test scripts/finishWebExport.test.mjs
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { chunkModules, deferSharedChunk } from './finishWebExport.mjs';

const mod = (id, deps) => `__d(function(g,r,i,a,m,e,d){r(d[0])},${id},[${deps.join(',')}]);`;

test('reads the modules a release chunk defines, and gives up on a shape it does not know', () => {
  assert.deepEqual(
    [...chunkModules(mod(5, [1, 2]) + '\n' + mod(6, []))],
    [
      [5, [1, 2]],
      [6, []],
    ],
  );
  assert.equal(chunkModules('__d(function(){},5,[1],"named");'), null);
  assert.equal(chunkModules('console.log(1)'), null);
});

test('names the shared chunk in the page instead of loading it, with the chunks free of it', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'web-'));
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  await mkdir(js, { recursive: true });
  const url = '/_expo/static/js/web/';
  await writeFile(path.join(js, 'index-aa.js'), mod(1, []));
  await writeFile(path.join(js, '__common-0123abcd.js'), mod(10, [1]));
  await writeFile(path.join(js, 'Banner-bb.js'), mod(20, [1, 21]) + mod(21, []));
  await writeFile(path.join(js, 'Screen-cc.js'), mod(30, [10]));
  await writeFile(path.join(js, 'Odd-dd.js'), 'self.x=1');
  await writeFile(
    path.join(dir, 'index.html'),
    `<html><head><title>t</title></head><body><script src="${url}__common-0123abcd.js" defer></script>` +
      `<script src="${url}index-aa.js" defer></script></body></html>`,
  );

  assert.equal(await deferSharedChunk(dir), `${url}__common-0123abcd.js`);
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
