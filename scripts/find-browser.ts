/**
 * Finds the Chromium or Chrome the browser tests drive, the way its users have one, and on a
 * Debian or Ubuntu machine where the tests run as root installs Debian's chromium. Everything
 * the decision reads comes through `BrowserHost`, so the tests can play any machine.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

export interface BrowserHost {
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  /** Null where there are no user ids (Windows). */
  uid: number | null;
  /** The text of /etc/os-release, null when there is none. */
  osRelease: string | null;
  /** The first executable of that name on PATH. */
  onPath(name: string): string | null;
  isFile(file: string): boolean;
  /** Where playwright-core keeps the Chromium of its own version, installed or not. */
  playwrightChromium(): string | null;
  /** Folder names in a folder; none when it does not exist. */
  list(dir: string): string[];
}

export type BrowserPlan =
  | { kind: 'found'; path: string }
  | { kind: 'install'; steps: string[][] }
  | { kind: 'missing'; message: string };

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const APT_STEPS = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', 'chromium'],
];

/** Where the installers of macOS and Windows put the browser rather than on PATH. */
function installedApps(host: BrowserHost): string[] {
  if (host.platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
    ];
    const home = host.env.HOME;
    return ['/Applications', ...(home ? [path.posix.join(home, 'Applications')] : [])].flatMap(
      (dir) => apps.map((app) => path.posix.join(dir, app)),
    );
  }
  if (host.platform === 'win32') {
    const roots = ['LOCALAPPDATA', 'PROGRAMFILES', 'PROGRAMFILES(X86)']
      .map((name) => host.env[name])
      .filter((dir): dir is string => !!dir);
    return roots.map((dir) =>
      path.win32.join(dir, 'Google', 'Chrome', 'Application', 'chrome.exe'),
    );
  }
  return [];
}

/**
 * The Chromium of this playwright-core version if installed, else one that another version
 * installed beside it (`chromium-<revision>`, newest first, laid out the same way).
 */
function playwrightCache(host: BrowserHost): string | null {
  const own = host.playwrightChromium();
  if (!own) return null;
  if (host.isFile(own)) return own;
  const p = own.includes('\\') ? path.win32 : path.posix;
  const revisionDir = p.dirname(p.dirname(own));
  const inside = p.relative(revisionDir, own);
  const cache = p.dirname(revisionDir);
  const revisions = host
    .list(cache)
    .map((name) => /^chromium-(\d+)$/.exec(name))
    .filter((m): m is RegExpExecArray => m !== null)
    .sort((a, b) => Number(b[1]) - Number(a[1]));
  for (const m of revisions) {
    const candidate = p.join(cache, m[0], inside);
    if (host.isFile(candidate)) return candidate;
  }
  return null;
}

function osReleaseField(text: string | null, field: string): string[] {
  const m = text && new RegExp(`^${field}=(.*)$`, 'm').exec(text);
  return m
    ? m[1]!
        .replace(/^["']|["']$/g, '')
        .toLowerCase()
        .split(/\s+/)
    : [];
}

function isDebianLike(host: BrowserHost): boolean {
  const ids = [
    ...osReleaseField(host.osRelease, 'ID'),
    ...osReleaseField(host.osRelease, 'ID_LIKE'),
  ];
  return host.platform === 'linux' && ids.some((id) => id === 'debian' || id === 'ubuntu');
}

const SET_PATH = 'or set CHROMIUM_PATH to a Chromium or Chrome executable';

export function planBrowser(host: BrowserHost): BrowserPlan {
  const configured = host.env.CHROMIUM_PATH;
  if (configured) {
    return host.isFile(configured)
      ? { kind: 'found', path: configured }
      : { kind: 'missing', message: `CHROMIUM_PATH points at no file: ${configured}` };
  }
  for (const name of PATH_NAMES) {
    const found = host.onPath(name);
    if (found) return { kind: 'found', path: found };
  }
  const app = installedApps(host).find((file) => host.isFile(file));
  if (app) return { kind: 'found', path: app };
  const cached = playwrightCache(host);
  if (cached) return { kind: 'found', path: cached };

  const none = 'No Chromium or Chrome found for the browser tests.';
  if (isDebianLike(host)) {
    if (host.uid === 0 && host.onPath('apt-get')) return { kind: 'install', steps: APT_STEPS };
    return {
      kind: 'missing',
      message: `${none} Install it with\n  sudo apt-get update && sudo apt-get install -y chromium\n${SET_PATH}.`,
    };
  }
  return {
    kind: 'missing',
    message: `${none} Install one with\n  npx playwright install chromium\n${SET_PATH}.`,
  };
}

/** A PATH look-up as a shell makes it: the first executable file of that name. */
export function findOnPath(
  env: BrowserHost['env'],
  platform: NodeJS.Platform,
  name: string,
): string | null {
  const extensions = platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const ext of extensions) {
      const file = path.join(dir, name + ext);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        if (fs.statSync(file).isFile()) return file;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** This machine, as the plan reads it. */
export function thisHost(): BrowserHost {
  const env = process.env;
  return {
    env,
    platform: process.platform,
    uid: typeof process.getuid === 'function' ? process.getuid() : null,
    osRelease: (() => {
      try {
        return fs.readFileSync('/etc/os-release', 'utf8');
      } catch {
        return null;
      }
    })(),
    onPath: (name) => findOnPath(env, process.platform, name),
    isFile: (file) => {
      try {
        return fs.statSync(file).isFile();
      } catch {
        return false;
      }
    },
    playwrightChromium: () => {
      try {
        return chromium.executablePath();
      } catch {
        // a platform Playwright has no browser builds for
        return null;
      }
    },
    list: (dir) => {
      try {
        return fs.readdirSync(dir);
      } catch {
        return [];
      }
    },
  };
}

/** The browser to use, or an error that says how to get one; installs nothing. */
export function findChromium(host: BrowserHost = thisHost()): string {
  const plan = planBrowser(host);
  if (plan.kind === 'found') return plan.path;
  throw new Error(
    plan.kind === 'missing'
      ? plan.message
      : 'No Chromium found for the browser tests: `npm run test:e2e` installs Debian’s chromium.',
  );
}

/** Runs one install step; false when it failed. */
export type StepRunner = (step: string[]) => boolean;

const runStep: StepRunner = (step) => {
  const [command, ...args] = step;
  const result = spawnSync(command!, args, {
    stdio: 'inherit',
    // No question may wait for an answer that CI cannot give.
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
};

/**
 * As findChromium, but where the plan is to install Debian's chromium it does so first,
 * saying so on `say`.
 */
export function ensureChromium(
  host: BrowserHost = thisHost(),
  run: StepRunner = runStep,
  say: (line: string) => void = (line) => console.log(line),
): string {
  const plan = planBrowser(host);
  if (plan.kind !== 'install') return findChromium(host);
  const shown = plan.steps.map((s) => s.join(' ')).join(' && ');
  say(`No Chromium found for the browser tests: installing Debian's chromium (${shown}).`);
  for (const step of plan.steps) {
    if (!run(step)) {
      throw new Error(
        `\`${step.join(' ')}\` failed. Install Chromium or Chrome another way ` +
          '(npx playwright install chromium), or set CHROMIUM_PATH.',
      );
    }
  }
  const after = planBrowser(host);
  if (after.kind !== 'found') {
    throw new Error(
      `Debian's chromium was installed, yet no chromium is on PATH (${host.env.PATH}).`,
    );
  }
  return after.path;
}
