// How the request store's page merge grows with the list it holds: a page of 10 merged into
// 1,000 and into 10,000 requests. Linear growth shows as a ratio of about 10.
//
//   npm run bench:store-merge                  # 2,000 repetitions of each
//   npm run bench:store-merge -- --runs 5000   # or BENCH_RUNS=5000
//   npm run bench:store-merge -- --quick       # 50 repetitions (or BENCH_QUICK=1)
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import ts from 'typescript';

import { benchOut, root } from './lib.mjs';

// The module that exports the request reducer and its page action.
const ENTRY = 'src/requests/RequestStore.ts';
// What cannot load under plain Node or has no business in a merge: the network, the banners and
// every platform module. Anything else the entry imports is bundled as it is.
const LEFT_OUT = [/(^|\/)core\/(ApiClient|banners)$/, /(^|\/)platform\//];

const quick = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';

function runsWanted() {
  const at = process.argv.indexOf('--runs');
  const raw = at >= 0 ? process.argv[at + 1] : process.env.BENCH_RUNS;
  const runs = raw === undefined ? (quick ? 50 : 2000) : Number(raw);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs wants a whole number, not ${raw}`);
  return runs;
}

// The value names `importer` takes from `specifier` (type-only imports leave nothing to stub).
function namesImported(importer, specifier) {
  const source = ts.createSourceFile(
    importer,
    readFileSync(importer, 'utf8'),
    ts.ScriptTarget.Latest,
  );
  const names = new Set();
  for (const statement of source.statements) {
    const isImport = ts.isImportDeclaration(statement);
    if (!isImport && !ts.isExportDeclaration(statement)) continue;
    if (statement.moduleSpecifier?.text !== specifier) continue;
    if (isImport) {
      const clause = statement.importClause;
      if (!clause || clause.isTypeOnly) continue;
      if (clause.name) names.add('default');
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements) {
          if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
        }
      }
    } else if (
      !statement.isTypeOnly &&
      statement.exportClause &&
      ts.isNamedExports(statement.exportClause)
    ) {
      for (const element of statement.exportClause.elements) {
        if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
      }
    }
  }
  return [...names];
}

// Each left-out module becomes, for each module importing it, one that exports the names asked
// for, as functions that throw if the merge ever calls them. So the bench follows the store's
// imports as they change, and a merge that starts to need one of them fails by name.
const leaveOut = {
  name: 'leave-out',
  setup(pluginBuild) {
    pluginBuild.onResolve({ filter: /.*/ }, (args) => {
      if (args.kind === 'entry-point' || !LEFT_OUT.some((pattern) => pattern.test(args.path))) {
        return undefined;
      }
      return {
        path: `${args.path} from ${path.relative(root, args.importer)}`,
        namespace: 'left-out',
        pluginData: { importer: args.importer, specifier: args.path },
      };
    });
    pluginBuild.onLoad({ filter: /.*/, namespace: 'left-out' }, ({ pluginData }) => {
      const { importer, specifier } = pluginData;
      const names = namesImported(importer, specifier);
      const stubs = names.map(
        (name, i) =>
          `const stub${i} = () => { throw new Error(${JSON.stringify(`${name} of ${specifier} is left out of the benchmark`)}); };\n` +
          `export { stub${i} as ${JSON.stringify(name)} };`,
      );
      return { contents: stubs.join('\n'), loader: 'js' };
    });
  },
};

async function loadReducer() {
  const outfile = path.join(benchOut, 'store-merge', 'store.mjs');
  await mkdir(path.dirname(outfile), { recursive: true });
  await build({
    entryPoints: [path.join(root, ENTRY)],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    jsx: 'automatic',
    packages: 'external',
    plugins: [leaveOut],
    logLevel: 'error',
  });
  const loaded = await import(pathToFileURL(outfile).href);
  for (const name of ['requestReducer', 'UPDATE_REQUESTS']) {
    if (!(name in loaded)) throw new Error(`${ENTRY} no longer exports ${name}`);
  }
  return loaded;
}

function makeRecord(n) {
  const uuid = `req-${n}`;
  return {
    uuid,
    request: { uuid: `${uuid}-order`, status: 'accepted', pickUpDateTime: '2025-01-31T08:00:00Z' },
    car: { uuid: `car-${n % 300}`, brand: 'Škoda', model: 'Octavia', attachments: [], tyres: [] },
    user: { uuid: `user-${n % 200}`, name: 'Иван Петров', attachments: [] },
    protocols: [],
    attachments: [],
    offers: [],
  };
}

function median(values) {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Median time of merging a page of 10 (half new, half already held) into `held` requests. */
function measure(requestReducer, UPDATE_REQUESTS, held, runs) {
  const state = {
    requests: Array.from({ length: held }, (_, n) => makeRecord(n)),
    pagination: { offset: 0, limit: 10, total: held + 5 },
  };
  const page = [
    ...Array.from({ length: 5 }, (_, n) => makeRecord(held - 1 - n * 7)),
    ...Array.from({ length: 5 }, (_, n) => makeRecord(held + n)),
  ];
  const action = {
    type: UPDATE_REQUESTS,
    payload: { data: page, pagination: { offset: held, limit: 10, total: held + 5 } },
  };
  const check = requestReducer(state, action);
  if (check.requests.length !== held + 5) {
    throw new Error(`the merge of a page into ${held} gave ${check.requests.length} records`);
  }
  for (let warm = 0; warm < Math.min(runs, 200); warm += 1) requestReducer(state, action);
  const times = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    requestReducer(state, action);
    times.push(performance.now() - start);
  }
  return median(times);
}

const runs = runsWanted();
const { requestReducer, UPDATE_REQUESTS } = await loadReducer();
const small = measure(requestReducer, UPDATE_REQUESTS, 1_000, runs);
const large = measure(requestReducer, UPDATE_REQUESTS, 10_000, runs);
const micro = (ms) => `${(ms * 1000).toFixed(1)} µs`;
console.log(`page of 10 into  1,000 requests: ${micro(small)} (median of ${runs})`);
console.log(`page of 10 into 10,000 requests: ${micro(large)} (median of ${runs})`);
console.log(`ratio: ${(large / small).toFixed(1)} (linear growth gives about 10)`);
