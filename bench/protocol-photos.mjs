// What sending a protocol's photos one after another costs against sending them all at once:
// ten phone-sized photos (about 250 KB, as the picker leaves a 1000 × 1000 JPEG) uploaded to a
// protocol of the development back end, straight and through a link that adds a phone's delay
// and upload speed.
//
//   node bench/protocol-photos.mjs                 # 5 rounds of each
//   node bench/protocol-photos.mjs --runs 10       # or BENCH_RUNS=10
//   node bench/protocol-photos.mjs --quick         # one round (or BENCH_QUICK=1)
//   BENCH_RTT_MS=80 BENCH_UP_MBIT=5 node bench/protocol-photos.mjs
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { root } from './lib.mjs';

const PHOTOS = 10;
const PHOTO_BYTES = 250 * 1024;
const RTT_MS = Number(process.env.BENCH_RTT_MS ?? 60);
const UP_MBIT = Number(process.env.BENCH_UP_MBIT ?? 10);
const PORT = 4180 + Math.floor(Math.random() * 10);

function runsWanted() {
  const at = process.argv.indexOf('--runs');
  const raw = at >= 0 ? process.argv[at + 1] : process.env.BENCH_RUNS;
  const quick = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';
  const runs = raw === undefined ? (quick ? 1 : 5) : Number(raw);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs wants a whole number, not ${raw}`);
  return runs;
}

async function startBackEnd() {
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['devserver/main.ts'], {
    cwd: root,
    detached: true,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DB_PATH: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the back end stopped (${code})`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('Back end:')) resolve();
    });
  });
  return child;
}

/**
 * A link like a phone's: every chunk each way waits half the round trip, and what the phone
 * sends shares one upload speed across all its connections.
 */
function startLink(targetPort) {
  const bytesPerMs = (UP_MBIT * 1e6) / 8 / 1000;
  let upFreeAt = 0;
  const server = net.createServer((phone) => {
    const backEnd = net.connect(targetPort, '127.0.0.1');
    const later = (ms, action) => setTimeout(action, Math.max(0, ms));
    phone.on('data', (chunk) => {
      const now = performance.now();
      upFreeAt = Math.max(upFreeAt, now) + chunk.length / bytesPerMs;
      const at = upFreeAt + RTT_MS / 2;
      later(at - now, () => backEnd.write(chunk));
    });
    backEnd.on('data', (chunk) => later(RTT_MS / 2, () => phone.write(chunk)));
    phone.on('end', () => later(RTT_MS / 2, () => backEnd.end()));
    backEnd.on('end', () => later(RTT_MS / 2, () => phone.end()));
    phone.on('error', () => backEnd.destroy());
    backEnd.on('error', () => phone.destroy());
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// A JPEG's start and frame header (1000 × 1000, the size the app sends) before filler and its end
// marker: the back end reads the header and the ends of an upload, never its pixels.
const FRAME = [0xff, 0xc0, 0x00, 0x11, 0x08, 0x03, 0xe8, 0x03, 0xe8, 0x03];
const COMPONENTS = [0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01];
const photos = Array.from({ length: PHOTOS }, () =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, ...FRAME, ...COMPONENTS]),
    randomBytes(PHOTO_BYTES - 23),
    Buffer.from([0xff, 0xd9]),
  ]),
);

async function call(base, method, apiPath, token, body) {
  if (process.env.BENCH_TRACE) console.error(method, apiPath);
  const answer = await fetch(`${base}/api/${apiPath}`, {
    method,
    headers: {
      ...(token ? { Authorization: token } : {}),
      ...(body instanceof FormData ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body instanceof FormData ? body : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${apiPath}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

function upload(base, token, protocolUuid, photo) {
  const form = new FormData();
  form.append('attachment', new Blob([photo], { type: 'image/jpeg' }), 'image.jpeg');
  return call(base, 'POST', `driver/protocol/attachment/${protocolUuid}`, token, form);
}

/** The seed back, a sign-in, and a new protocol on a request without one, to upload into. */
async function freshProtocol(base) {
  // The development helpers take only calls with this header and a JSON body.
  await fetch(`http://127.0.0.1:${PORT}/__dev/reset`, {
    method: 'POST',
    headers: { 'x-dev-tools': '1', 'content-type': 'application/json' },
    body: '{}',
  });
  const { accessToken: token } = await call(base, 'POST', 'driver/auth-local', undefined, {
    login: 'georgi.petrov@karvelo.bg',
    password: 'Karvelo-Georgi-2025',
  });
  const { data } = await call(base, 'GET', 'driver/requests?offset=0&limit=100', token);
  const record = data.find((one) => !one.protocols?.length);
  const made = await call(base, 'POST', `driver/protocol/${record.request.uuid}`, token, {
    type: 1,
    fuelTank: 0.5,
    checks: { spare_key: true },
  });
  return { token, uuid: made.protocols.find((one) => one.type === 1).uuid };
}

async function timed(run) {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(label, base, runs) {
  const atOnce = [];
  const inOrder = [];
  for (let round = 0; round < runs; round += 1) {
    const first = await freshProtocol(base);
    atOnce.push(
      await timed(() =>
        Promise.all(photos.map((photo) => upload(base, first.token, first.uuid, photo))),
      ),
    );
    const second = await freshProtocol(base);
    inOrder.push(
      await timed(async () => {
        for (const photo of photos) await upload(base, second.token, second.uuid, photo);
      }),
    );
  }
  const a = median(atOnce);
  const b = median(inOrder);
  console.log(
    `${label}: all at once ${a.toFixed(0)} ms, one after another ${b.toFixed(0)} ms ` +
      `(+${(b - a).toFixed(0)} ms, ${(b / a).toFixed(2)}x), median of ${runs}`,
  );
}

const runs = runsWanted();
const backEnd = await startBackEnd();
try {
  await measure('loopback', `http://127.0.0.1:${PORT}`, runs);
  const link = await startLink(PORT);
  await measure(
    `phone link (${RTT_MS} ms round trip, ${UP_MBIT} Mbit/s up)`,
    `http://127.0.0.1:${link.address().port}`,
    runs,
  );
  link.close();
} finally {
  process.kill(-backEnd.pid);
}
console.log(
  `${PHOTOS} photos of ${(PHOTO_BYTES / 1024).toFixed(0)} KiB each, ${path.basename(root)}`,
);
