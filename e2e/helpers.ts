import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { E2E_WEB_DIR, ensureWebBuild, ROOT } from '../scripts/webBuild';

// Browser tests drive the real server in its own process and a real Chromium
// installed on the machine (never a downloaded browser build).

export { launchBrowser } from '../scripts/browser';

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Page errors seen so far. */
  errors: string[];
}

export interface OpenPageOptions {
  /** Stored as after an earlier sign-in, so start-up restores it. */
  session?: { sessionToken: string; sessionId: string; userId: string };
  notifications?: boolean;
  viewport?: { width: number; height: number };
  /** Installs the page clock at this time. */
  clockAt?: number;
  /** A position the browser reports, with the permission to read it granted. */
  geolocation?: { latitude: number; longitude: number };
}

/** A new context and page that collect page errors, opened on `url` when given. */
export async function openPage(browser: Browser, url: string | null, opts: OpenPageOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({
    ...(opts.viewport ? { viewport: opts.viewport } : {}),
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
  });
  if (opts.notifications) await context.grantPermissions(['notifications']);
  if (opts.clockAt !== undefined) await context.clock.install({ time: opts.clockAt });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  if (opts.session) await page.addInitScript((session) => localStorage.setItem('ulmora.session', session), JSON.stringify(opts.session));
  if (url) await page.goto(url);
  return { context, page, errors };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface TestServer {
  url: string;
  dataDir: string;
  /** What the server printed so far, for failure messages. */
  logs(): string;
  stop(opts?: { keepData?: boolean }): Promise<void>;
}

export interface TestServerOptions {
  /** Extra settings for the server. */
  env?: Record<string, string>;
  /** Reuse a data folder (e.g. to test a restart); a fresh one otherwise. */
  dataDir?: string;
  startTimeoutMs?: number;
}

const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function spawnServer(port: number, dataDir: string, opts: TestServerOptions) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
      WEB_DIR: E2E_WEB_DIR,
      ...opts.env,
      PORT: String(port),
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));

  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + (opts.startTimeoutMs ?? 30_000);
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      return { child, url, output: () => output, ready: false as const };
    }
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.status === 200) return { child, url, output: () => output, ready: true as const };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`Server did not become healthy in time:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Runs the admin command against a server on this machine, found by its port and data folder. */
export function adminOf(server: { url: string; dataDir: string }) {
  return (args: string[]) => runAdmin(args, { ...process.env, PORT: new URL(server.url).port, DATA_DIR: server.dataDir });
}

function runAdmin(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`admin ${args.join(' ')} failed: ${out}`))));
  });
}

/**
 * Starts `server/main.ts` on a free port with a fresh data folder and waits until
 * it answers /healthz. The web export is built first when it is missing or stale.
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  await ensureWebBuild({ outDir: E2E_WEB_DIR });
  const ownDataDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'ulmora-e2e-'));

  // The free port can be taken between probing and listening; try a few.
  for (let attempt = 1; ; attempt++) {
    const started = await spawnServer(await freePort(), dataDir, opts);
    if (!started.ready) {
      if (attempt < 3 && started.output().includes('EADDRINUSE')) continue;
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`Server exited while starting:\n${started.output()}`);
    }
    const { child, url } = started;
    return {
      url,
      dataDir,
      logs: started.output,
      async stop({ keepData = false } = {}) {
        child.kill('SIGTERM');
        if (!(await waitForExit(child, 5000))) {
          child.kill('SIGKILL');
          await waitForExit(child, 5000);
        }
        if (!keepData && ownDataDir) rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
}

/**
 * The newest six-digit code the server mailed or texted to `to` (an e-mail
 * address or "+1..." number) after `after` messages to it had been seen; waits for it.
 */
export async function codeFromMailbox(baseUrl: string, to: string, opts: { after?: number; timeoutMs?: number } = {}): Promise<string> {
  const deadline = Date.now() + (opts.timeoutMs ?? 10_000);
  for (;;) {
    const sent = await mailboxTo(baseUrl, to);
    if (sent.length > (opts.after ?? 0)) {
      const code = sent[0].text.match(/\b(\d{6})\b/)?.[1];
      if (code) return code;
    }
    if (Date.now() > deadline) throw new Error(`No code was sent to ${to}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** What the server's mailbox holds for `to`, newest first. */
export async function mailboxTo(baseUrl: string, to: string): Promise<{ to: string; text: string }[]> {
  const list = (await (await fetch(`${baseUrl}/dev/mailbox?format=json`)).json()) as { to: string; text: string }[];
  return list.filter((m) => m.to === to);
}

async function postJson(url: string, body: unknown, token?: string): Promise<Record<string, any>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

/** Signs a new user up by e-mail over HTTP, with the mailed code, and returns a backend token. */
export async function backendToken(baseUrl: string, email: string): Promise<string> {
  const { id } = await postJson(`${baseUrl}/auth/sign-ups`, { emailAddress: email, password: 'tangerine-kayak-92' });
  await postJson(`${baseUrl}/auth/sign-ups/${id}/prepare-verification`, { strategy: 'email_code' });
  const code = await codeFromMailbox(baseUrl, email);
  const done = await postJson(`${baseUrl}/auth/sign-ups/${id}/attempt-verification`, { strategy: 'email_code', code });
  return (await postJson(`${baseUrl}/auth/token`, {}, done.sessionToken as string)).jwt as string;
}

/**
 * Signs up by e-mail through the welcome, chooser and e-mail screens, with the
 * code from the mailbox; resolves once onboarding step 1 shows.
 */
export async function signUpInBrowser(
  page: Page,
  baseUrl: string,
  { email, password }: { email: string; password: string },
): Promise<void> {
  const before = (await mailboxTo(baseUrl, email.toLowerCase())).length;
  await page.goto(baseUrl);
  await page.getByTestId('begin-button').click();
  await page.getByTestId('sign-up-options-screen').getByTestId('email-sign-in-button').click();
  const form = page.getByTestId('email-sign-up-screen');
  await form.getByTestId('email-input').fill(email);
  await form.getByTestId('password-input').fill(password);
  await form.getByTestId('continue-button').click();
  const verify = page.getByTestId('email-verification-screen');
  await verify.waitFor({ timeout: 15_000 });
  await verify.getByTestId('code-input').fill(await codeFromMailbox(baseUrl, email.toLowerCase(), { after: before }));
  await verify.getByTestId('continue-button').click();
  await page.getByTestId('onboarding-step-1').waitFor({ timeout: 15_000 });
}
