/*
 * Kills a running back end again and again during writes and checks what is left on disk. Each
 * round signs in, lets four lanes write through the HTTP API, kills the process, starts a new one
 * on the same database file and then compares the files with the rows that name them. The folder
 * and database path are shared by the whole suite; the current child is held in one variable that
 * the lanes read too, so the lanes must end before it is replaced.
 */
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEV_TOOLS_HEADERS } from './devGuard';
import { SeedRandom } from './seed/random';

/** A back end in a child process, on a database file that outlives it. */
interface Child {
  process: ChildProcess;
  url: string;
}

const ROUNDS = 10;
const ROOT = path.join(__dirname, '..');
const SIGNATURE = readFileSync(path.join(__dirname, 'media', 'seed', 'signatures', 'driver.png'));
const PHOTO = readFileSync(path.join(__dirname, 'media', 'seed', 'photos', 'photo-1.png'));
const STATUSES = ['accepted', 'car_taken', 'in_service', 'car_ready', 'car_returned'];

jest.setTimeout(180_000);

let folder: string;
let dbPath: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'devserver-crash-'));
  dbPath = path.join(folder, 'karvelo.sqlite');
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function startChild(): Promise<Child> {
  // PORT 0 lets the system pick a free port, so the address is known only from the line the child
  // prints; the output is gathered for that search and for the error below.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Back end: (\S+)/.exec(output);
      if (found) resolve({ process: child, url: found[1]! });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Covers a child that dies before it is ready, with its stderr in the message. After the
    // promise has resolved this reject does nothing, so the later SIGKILL raises no error here.
    child.on('exit', (code) => reject(new Error(`back end exited (${code}): ${output}`)));
  });
}

function kill(child: Child): Promise<void> {
  return new Promise((resolve) => {
    // Listening starts before the signal is sent, so the exit cannot be missed. SIGKILL cannot be
    // caught, so the child gets no chance to finish a write or tidy up.
    child.process.once('exit', () => resolve());
    child.process.kill('SIGKILL');
  });
}

async function api(child: Child, method: string, url: string, token?: string, body?: unknown) {
  const response = await fetch(new URL(`/api/${url}`, child.url), {
    method,
    headers: {
      ...(token ? { authorization: token } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json() as Promise<any>;
}

function upload(child: Child, url: string, token: string, parts: [string, Buffer][]) {
  const form = new FormData();
  for (const [field, content] of parts) {
    form.append(field, new Blob([new Uint8Array(content)], { type: 'image/png' }), 'image.png');
  }
  // No content-type is given: fetch writes the multipart one itself, with the boundary that the
  // body uses.
  return fetch(new URL(`/api/${url}`, child.url), {
    method: 'POST',
    headers: { authorization: token },
    body: form,
  });
}

/** What a look at the files finds: the database's own check, and files against rows. */
function inspect() {
  const db = new Database(dbPath, { readonly: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    // UNION drops repeated paths but lets through a null from protocols without a signature, which
    // the filter removes. Paths outside uploads/ are left out too, as the listing below covers
    // just that folder.
    const referenced = db
      .prepare<[], { path: string | null }>(
        `SELECT relative_path AS path FROM attachments WHERE uploaded = 1
         UNION SELECT json_extract(data, '$.driverSignature') FROM protocols
         UNION SELECT json_extract(data, '$.customerSignature') FROM protocols`,
      )
      .all()
      .map((row) => row.path)
      .filter((file): file is string => !!file && file.startsWith('uploads/'))
      .map((file) => path.basename(file));
    const uploads = path.join(folder, 'uploads');
    const files = existsSync(uploads) ? readdirSync(uploads) : [];
    return {
      integrity,
      referenced: referenced.length,
      missing: referenced.filter((name) => !files.includes(name)),
      orphans: files.filter((name) => !referenced.includes(name)),
    };
  } finally {
    db.close();
  }
}

it(`keeps the database whole and every file matched to a row through ${ROUNDS} kills mid-write`, async () => {
  // Kill points differ from run to run; CRASH_SEED repeats a run's.
  const seed = Number(process.env.CRASH_SEED ?? Date.now() % 1_000_000_000);
  const random = new SeedRandom(seed);
  let child = await startChild();
  // The seed back: earlier runs of the suite leave nothing behind, but the file is new anyway.
  await fetch(new URL('/__dev/reset', child.url), {
    method: 'POST',
    headers: DEV_TOOLS_HEADERS,
    body: '{}',
  });
  const findings: string[] = [`kill points drawn from CRASH_SEED=${seed}`];
  for (let round = 1; round <= ROUNDS; round += 1) {
    const { accessToken: token } = await api(child, 'POST', 'driver/auth-local', undefined, {
      login: 'georgi.petrov@karvelo.bg',
      password: 'Karvelo-Georgi-2025',
    });
    const { data } = await api(child, 'GET', 'driver/requests?limit=40', token);
    const protocols = data.flatMap((record: any) => record.protocols).map((p: any) => p.uuid);
    // A bounded loop of writes, several at a time, cut by a kill at a point drawn at random.
    let done = 0;
    let stop = false;
    const work = async (lane: number) => {
      // At most 60 steps in 4 lanes, 240 writes. The lane offset mixes the kinds: at step 0 lanes
      // 0 to 3 send an attachment, a status, a signature pair and an attachment.
      for (let step = 0; step < 60 && !stop; step += 1) {
        const record = data[(lane * 7 + step) % data.length];
        const protocol = protocols[(lane + step) % protocols.length];
        const kind = (lane + step) % 3;
        try {
          if (kind === 0) {
            await upload(child, `driver/request/attachment/${record.uuid}`, token, [
              ['attachment', PHOTO],
            ]);
          } else if (kind === 1) {
            await api(child, 'PUT', `driver/request/status/${record.request.uuid}`, token, {
              status: STATUSES[step % STATUSES.length],
            });
          } else {
            await upload(child, `driver/protocol/signature/${protocol}`, token, [
              ['driverSignature', SIGNATURE],
              ['customerSignature', SIGNATURE],
            ]);
          }
          // Counts answered calls, whatever their status, since neither helper checks it.
          done += 1;
        } catch {
          // The kill cut this call.
          return;
        }
      }
    };
    const lanes = Promise.all([0, 1, 2, 3].map(work));
    // The kill falls between 30 and about 330 ms after the lanes start.
    await new Promise((resolve) => setTimeout(resolve, 30 + random.int(0, 300)));
    // Set before the kill so that a lane whose call still gets through begins no other.
    stop = true;
    await kill(child);
    await lanes;
    child = await startChild();
    // Looks after the restart, so the verdict includes whatever the new process did to the files
    // while starting.
    const found = inspect();
    findings.push(
      `round ${round}: ${done} writes before the kill; integrity ${found.integrity}; ` +
        `${found.referenced} files named, ${found.missing.length} missing, ${found.orphans.length} orphans`,
    );
    expect(found).toMatchObject({ integrity: 'ok', missing: [], orphans: [] });
  }
  await kill(child);
  console.log(findings.join('\n'));
});
