/*
 * Starts the development server with different options and checks its answers at the edges:
 * unknown paths, CORS grants, a throwing route, a served web build and the seed settings read at
 * start-up. Most tests go over HTTP to a running server, while the failing route is called in
 * process. Settings files, the web build and a kept database share one temporary folder, made
 * before the first test and removed after the last. Each server is closed by the block or test
 * that started it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_SEED_SETTINGS_PATH } from './seed';
import { buildServer, type RunningServer } from './server';
import { call, signIn, startTestServer } from './testServer';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'devserver-'));
});
// This top-level hook runs after those inside the describe blocks, so their servers are closed
// before the folder goes.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Wraps each password in the shape the settings use: { georgi: 'a' } is written as
 * {"drivers":{"georgi":{"password":"a"}}}. It needs the folder, so call it inside a test or hook,
 * not while a describe body is being read.
 */
function settingsFile(name: string, passwords: Record<string, string>): string {
  const file = path.join(folder, name);
  const drivers = Object.fromEntries(
    Object.entries(passwords).map(([key, password]) => [key, { password }]),
  );
  writeFileSync(file, JSON.stringify({ drivers }));
  return file;
}

describe('answers outside the routes', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    '/api/driver/nothing',
    '/api/',
    '/nowhere',
    '/media/avatars/nobody.png',
    '/media/../server.ts',
  ])('answers %s with a 404 JSON body', async (url) => {
    const result = await call(server, 'GET', url);
    expect(result.status).toBe(404);
    expect(result.body).toEqual({ code: 404, message: expect.any(String) });
  });

  it('allows local origins with the headers the app sends', async () => {
    // This is the preflight a browser would send before a PUT with these headers; the test sends
    // it by hand because fetch in Node makes none.
    const response = await fetch(new URL('/api/driver', server.url), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,xregion,content-type,idempotency-key',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Header names ignore case, so the list is lower-cased first; its order and spacing must still
    // match exactly.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toBe(
      'authorization, xregion, content-type, idempotency-key',
    );
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, PUT, POST, DELETE');
  });

  it.each(['http://127.0.0.1:8081', 'http://[::1]:8081'])(
    "allows Metro's origin %s on the back end's machine",
    async (origin) => {
      const result = await call(server, 'GET', '/api/driver', { headers: { origin } });
      expect(result.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  it("allows the back end's own origin, under any of the machine's loopback names", async () => {
    // The port is read from the running server, so the localhost spelling names the same port as
    // its own URL.
    const port = new URL(server.url).port;
    for (const origin of [server.url, `http://localhost:${port}`]) {
      const result = await call(server, 'GET', '/api/driver', { headers: { origin } });
      expect(result.headers.get('access-control-allow-origin')).toBe(origin);
    }
  });

  // A loopback host is not enough: ports 19006 and 3000 are refused although 8081 is granted. The
  // localhost.example.com case fails any check that only compares the start of the host, and
  // 'null' is the text browsers send for an opaque origin.
  it.each([
    'https://example.com',
    'http://localhost.example.com',
    'http://127.0.0.1:19006',
    'http://[::1]:3000',
    'null',
  ])('gives %s no CORS grant', async (origin) => {
    const result = await call(server, 'GET', '/api/driver', { headers: { origin } });
    expect(result.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('named web origins', () => {
  it('are allowed to call the API, and only the API', async () => {
    // The setting ends in a slash but an Origin header never does, so the grant below depends on
    // the two being matched without it.
    const server = await startTestServer({ webOrigins: ['http://192.168.1.20:19006/'] });
    try {
      const origin = 'http://192.168.1.20:19006';
      const api = await call(server, 'GET', '/api/driver', { headers: { origin } });
      expect(api.headers.get('access-control-allow-origin')).toBe(origin);
      const dev = await call(server, 'GET', '/__dev/faults', { headers: { origin } });
      expect(dev.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await server.close();
    }
  });
});

describe('a failing route', () => {
  it('answers 500 with JSON and hides the cause', async () => {
    const { app } = await buildServer({ dbPath: ':memory:' });
    // The route is added before inject, which readies the app and sends the request without
    // opening a port.
    app.get('/api/broken', async () => {
      throw new Error('secret detail');
    });
    try {
      const response = await app.inject({ method: 'GET', url: '/api/broken' });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ code: 500, message: 'Internal server error' });
    } finally {
      await app.close();
    }
  });
});

describe('a web build', () => {
  let server: RunningServer;
  beforeAll(async () => {
    const dist = path.join(folder, 'web');
    // mkdirSync throws if the directory exists, so any earlier one is removed first; force lets
    // that pass when there is none.
    rmSync(dist, { recursive: true, force: true });
    mkdirSync(dist);
    writeFileSync(path.join(dist, 'index.html'), '<html>karvelo</html>');
    writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
    server = await startTestServer({ webDist: dist });
  });
  afterAll(() => server.close());

  // No file matches /requests/42 or /profile; they get the index page so that the web app can
  // route them itself.
  it.each(['/', '/requests/42', '/profile'])('serves index.html for the page %s', async (url) => {
    const response = await fetch(new URL(url, server.url));
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('<html>karvelo</html>');
  });

  it('serves its files, the media and the API beside it', async () => {
    expect(await (await fetch(new URL('/app.js', server.url))).text()).toBe('console.log(1)');
    // The path has no leading slash, so it resolves below the media URL's own path instead of
    // replacing it.
    const avatar = await fetch(new URL('avatars/georgi.png', server.mediaUrl));
    expect(avatar.headers.get('content-type')).toBe('image/png');
    // An unknown API path must keep its JSON 404 and not fall through to index.html as a page
    // does.
    expect((await call(server, 'GET', '/api/nothing')).body.code).toBe(404);
    expect((await signIn(server)).user.name).toBe('Георги Петров');
  });
});

describe('seed settings', () => {
  it('stops start-up naming the driver without a password', async () => {
    // Only maria is left out, so the error has to name her key and not just report a bad file.
    const file = settingsFile('partial.json', { georgi: 'a', nikolay: 'c' });
    await expect(startTestServer({ seedSettingsPath: file })).rejects.toThrow('drivers.maria');
  });

  it('stops start-up on a file that is not JSON', async () => {
    const file = path.join(folder, 'broken.json');
    writeFileSync(file, '{');
    await expect(startTestServer({ seedSettingsPath: file })).rejects.toThrow('cannot be read');
  });

  it('keeps a database file across restarts and re-seeds it when a password changes', async () => {
    const dbPath = path.join(folder, 'kept.sqlite');
    const first = await startTestServer({ dbPath });
    const { accessToken } = await signIn(first);
    // The first server lets go of the database file before the next one opens it.
    await first.close();

    const again = await startTestServer({ dbPath });
    try {
      // A token from before the restart still works, so starting again with the same passwords did
      // not wipe the sign-in.
      expect((await call(again, 'GET', '/api/driver', { token: accessToken })).status).toBe(200);
    } finally {
      await again.close();
    }

    const seedSettingsPath = settingsFile('changed.json', {
      georgi: 'new-password-1',
      maria: 'new-password-2',
      nikolay: 'new-password-3',
    });
    const changed = await startTestServer({ dbPath, seedSettingsPath });
    try {
      expect(changed.drivers[0]!.password).toBe('new-password-1');
      expect((await signIn(changed)).user.email).toBe('georgi.petrov@karvelo.bg');
      // The same token is now refused: the changed passwords caused a re-seed, which ends earlier
      // sign-ins.
      expect((await call(changed, 'GET', '/api/driver', { token: accessToken })).status).toBe(401);
    } finally {
      await changed.close();
    }
  });

  it('ships a password for every seed driver', async () => {
    const server = await startTestServer({ seedSettingsPath: DEFAULT_SEED_SETTINGS_PATH });
    try {
      // Going by the length of server.drivers means a driver added to the seed is tried here too.
      for (let index = 0; index < server.drivers.length; index += 1) await signIn(server, index);
    } finally {
      await server.close();
    }
  });
});
