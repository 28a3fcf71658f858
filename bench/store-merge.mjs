// How the request store's page merge grows with the list it holds: a page of 10 merged into
// 1,000 and into 10,000 requests. Linear growth shows as a ratio of about 10.
//
//   npm run bench:store-merge                  # 2,000 repetitions of each
//   npm run bench:store-merge -- --runs 5000   # or BENCH_RUNS=5000
//   npm run bench:store-merge -- --quick       # 50 repetitions (or BENCH_QUICK=1)
import { build } from 'esbuild';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';

import { benchOut, root } from './lib.mjs';

// The reducer is pure: it and its action names bundle alone, with nothing of the network.
const STORE = 'src/requests/store';
const ENTRY = `export { requestReducer, UPDATE_REQUESTS } from './reducer';\n`;

const quick = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';

function runsWanted() {
  const at = process.argv.indexOf('--runs');
  const raw = at >= 0 ? process.argv[at + 1] : process.env.BENCH_RUNS;
  const runs = raw === undefined ? (quick ? 50 : 2000) : Number(raw);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs wants a whole number, not ${raw}`);
  return runs;
}

async function loadReducer() {
  const outfile = path.join(benchOut, 'store-merge', 'store.mjs');
  await mkdir(path.dirname(outfile), { recursive: true });
  await build({
    stdin: { contents: ENTRY, resolveDir: path.join(root, STORE), loader: 'ts' },
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    jsx: 'automatic',
    packages: 'external',
    logLevel: 'error',
  });
  const loaded = await import(pathToFileURL(outfile).href);
  for (const name of ['requestReducer', 'UPDATE_REQUESTS']) {
    if (!(name in loaded)) throw new Error(`${STORE} no longer exports ${name}`);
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
