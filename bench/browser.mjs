// What the browser benches share: the bare page they compare against, the development back end
// serving a build, a stored session, and the login screen's readiness as the start-up bench
// times it.
import { execFileSync, spawn } from 'node:child_process';
import { copyFile, mkdir, readFile, rm, stat, symlink } from 'node:fs/promises';
import { createServer, request as httpRequest } from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { benchOut, root } from './lib.mjs';

export const SUBMIT = '[data-testid="login-submit"]';
export const EMAIL = '[data-testid="login-email"]';
export const PASSWORD = '[data-testid="login-password"]';
export const CARD = '[data-testid^="request-card-"]';
// A card of the list screen itself, inside the navigation: the list ready to use.
export const READY_CARD = '[data-testid="request-list-screen"] [data-testid^="request-card-"]';
export const CPU_THROTTLING = 4;
export const PAGE_TIMEOUT_MS = 60_000;

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('no chromium on PATH (Debian: apt-get install chromium)');
}

// A throwaway copy of the committed baseline, resolving its packages from the app's node_modules.
export async function prepareBaseline() {
  const source = path.join(root, 'bench', 'baseline');
  const project = path.join(benchOut, 'baseline');
  await rm(project, { recursive: true, force: true });
  await mkdir(project, { recursive: true });
  for (const file of ['package.json', 'app.json', 'index.js']) {
    await copyFile(path.join(source, file), path.join(project, file));
  }
  await symlink(path.join('..', '..', '..', 'node_modules'), path.join(project, 'node_modules'));
  return project;
}

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export async function isFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

// Static files of one build on a loopback port; unknown paths get index.html, as a SPA host does.
// `dirOrCurrent` may be a function, read at each request; with `backEnd`, the back end's paths
// go there.
export async function serve(dirOrCurrent, { port = 0, backEnd } = {}) {
  const server = createServer(async (req, res) => {
    if (backEnd && /^\/(api|media|tiles)\//.test(req.url ?? '')) {
      forward(req, res, backEnd);
      return;
    }
    const dir = typeof dirOrCurrent === 'function' ? dirOrCurrent() : dirOrCurrent;
    try {
      const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      let file = path.resolve(dir, `.${urlPath}`);
      if (file !== dir && !file.startsWith(dir + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      if (!(await isFile(file))) file = path.join(dir, 'index.html');
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(400).end();
    }
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}/`;
  return { url, close: () => new Promise((r) => server.close(r)) };
}

// One request passed on to `target` as it came (the page's host kept, as one host would see it).
function forward(req, res, target) {
  const upstream = httpRequest(
    new URL(req.url ?? '/', target),
    { method: req.method, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => (res.headersSent ? res.destroy() : res.writeHead(502).end()));
  req.pipe(upstream);
}

// A port nothing listens on now, for the back end the app build is pointed at.
export async function freePort() {
  const probe = createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The development back end on `port` with a fresh seed, serving the app build from `webDist`,
 * so that the page and its calls share one origin as they would behind one host. `host` is the
 * name the build's addresses use.
 */
export async function startBackEnd(port, webDist, host = '127.0.0.1') {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: host,
      DB_PATH: ':memory:',
      WEB_DIST: webDist,
      LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (chunk) => (log += chunk));
  child.stderr.on('data', (chunk) => (log += chunk));
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const deadline = Date.now() + PAGE_TIMEOUT_MS;
  while (!/^Back end: /m.test(log)) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`the development back end did not start:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const driver = /^Driver: (\S+) \/ (.+)$/m.exec(log);
  if (!driver) throw new Error(`the development back end named no seed driver:\n${log}`);
  return {
    url: `http://${host}:${port}/`,
    driver: { email: driver[1], password: driver[2].trim() },
    close: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Every bench context blocks the build's service worker: it would fetch every file of the app
 * after the load and answer the chunks' requests itself, so the figures would no longer compare
 * with the earlier ones. The worker's cost is a start without it plus an idle download.
 */
export const BENCH_CONTEXT = Object.freeze({ serviceWorkers: 'block' });

// A browser context's storage after one real sign-in: every list run starts from it.
export async function storedSession(browser, url, driver) {
  const context = await browser.newContext(BENCH_CONTEXT);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(EMAIL).fill(driver.email);
    await page.locator(PASSWORD).fill(driver.password);
    await page.locator(SUBMIT).click();
    await page.locator(CARD).first().waitFor({ timeout: PAGE_TIMEOUT_MS });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

// In the page: once the submit control is shown and enabled, the centre of the e-mail field.
function readyTarget([submitSelector, emailSelector]) {
  const shown = (el) => {
    const rect = el.getBoundingClientRect();
    // Hidden, transparent or display:none here or in any ancestor.
    const visible = el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    return visible && rect.width > 0 && rect.height > 0;
  };
  const submit = document.querySelector(submitSelector);
  const email = document.querySelector(emailSelector);
  if (!submit || !email || !shown(submit) || !shown(email)) return false;
  if (submit.disabled || submit.closest('[aria-disabled="true"]')) return false;
  window.__benchFocusedAt = undefined;
  const rect = email.getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

// Milliseconds from navigation start until the submit control is shown and enabled and a click
// on the e-mail field focuses it, in a fresh browser context.
export async function measureOnce(browser, url) {
  const context = await browser.newContext(BENCH_CONTEXT);
  try {
    await context.addInitScript((selector) => {
      document.addEventListener(
        'focusin',
        (event) => {
          const target = event.target;
          if (window.__benchFocusedAt === undefined && target instanceof Element) {
            if (target.closest(selector)) window.__benchFocusedAt = performance.now();
          }
        },
        true,
      );
    }, EMAIL);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

    const deadline = Date.now() + PAGE_TIMEOUT_MS;
    const remaining = () => Math.max(1, deadline - Date.now());
    try {
      await page.goto(url, { waitUntil: 'commit', timeout: remaining() });
      // The field can be on screen before React handles input; click until it takes focus.
      for (;;) {
        const target = await page.waitForFunction(readyTarget, [SUBMIT, EMAIL], {
          polling: 'raf',
          timeout: remaining(),
        });
        const { x, y } = await target.jsonValue();
        // A plain mouse click at the field's centre: Playwright's actionability checks would
        // add several throttled round trips to every measurement.
        await page.mouse.click(x, y);
        const focusedAt = await page.evaluate((selector) => {
          const focused = document.activeElement?.closest(selector);
          // Already focused (autofocus) fires no new focusin: count it from now.
          return focused ? (window.__benchFocusedAt ?? performance.now()) : undefined;
        }, EMAIL);
        if (typeof focusedAt === 'number') return focusedAt;
        if (Date.now() > deadline) throw new Error('the e-mail field never took focus');
        await page.waitForTimeout(20);
      }
    } catch (error) {
      const detail = errors.length ? `\npage errors:\n${errors.join('\n')}` : '';
      throw new Error(`${url}: ${error instanceof Error ? error.message : error}${detail}`);
    }
  } finally {
    await context.close();
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function launchBrowser() {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}
