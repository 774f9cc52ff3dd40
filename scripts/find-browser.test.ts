/*
 * Checks how a browser is chosen, installed or reported missing without depending on what the real
 * machine has. Each made-up `Machine` goes through `host`, which turns it into the `BrowserHost`
 * that `planBrowser` reads, and the returned plan is compared whole. The install tests give
 * `ensureChromium` a fake step runner that shares one PATH table with its machine, so that a step
 * can change what the second plan sees. The last test works on a real temporary folder instead,
 * because file modes and folders are what it is about.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  APT_STEPS,
  ensureChromium,
  findOnPath,
  planBrowser,
  type BrowserHost,
  type BrowserPlan,
} from './find-browser';

/**
 * VERSION_ID must not be read as ID: the field name is matched from the start of a line, so `ID=`
 * finds only the second one.
 */
const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
/**
 * Neither name in the list is the ID itself. The quotes are stripped and ID_LIKE is split at the
 * space, giving `ubuntu` and `debian`, and either is enough for the apt route.
 */
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';
const PW = '/home/u/.cache/ms-playwright';
/**
 * The plan takes this path apart: two folders up from the file is the revision folder, one more is
 * the cache, and `chrome-linux64/chrome` is what gets appended to any other revision.
 */
const PW_OWN = `${PW}/chromium-1260/chrome-linux64/chrome`;

interface Machine {
  env?: Record<string, string>;
  platform?: NodeJS.Platform;
  /**
   * Left out means the ordinary user 1000, while null stays null for a platform without user ids.
   * `host` therefore compares with undefined, since `??` would turn null into the default;
   * `osRelease` works the same way.
   */
  uid?: number | null;
  osRelease?: string | null;
  /** Name on PATH -> the file it finds. */
  path?: Record<string, string>;
  files?: string[];
  dirs?: Record<string, string[]>;
}

function host(m: Machine): BrowserHost {
  // What PATH finds also counts as a file, so a row need not name it twice. The set is built once:
  // a name added to `path` later is seen by `onPath` but not by `isFile`.
  const files = new Set([...(m.files ?? []), ...Object.values(m.path ?? {})]);
  return {
    env: { HOME: '/home/u', ...m.env },
    platform: m.platform ?? 'linux',
    uid: m.uid === undefined ? 1000 : m.uid,
    osRelease: m.osRelease === undefined ? DEBIAN : m.osRelease,
    onPath: (name) => m.path?.[name] ?? null,
    isFile: (file) => files.has(file),
    // Given whether or not the file exists, as Playwright does; a machine has it installed only
    // when `files` lists it.
    playwrightChromium: () => PW_OWN,
    list: (dir) => m.dirs?.[dir] ?? [],
  };
}

const found = (path: string): BrowserPlan => ({ kind: 'found', path });
/**
 * The matcher stands in for the message inside `toEqual`, so the kind is compared exactly and the
 * text by pattern.
 */
const missing = (pattern: RegExp) => ({ kind: 'missing', message: expect.stringMatching(pattern) });
const APT = { 'apt-get': '/usr/bin/apt-get' };
/**
 * The newlines and the two spaces are part of the check: the command has to stand on a line of its
 * own, ready to copy.
 */
const SUDO_APT = /\n {2}sudo apt-get update && sudo apt-get install -y chromium\n/;
const PLAYWRIGHT = /\n {2}npx playwright install chromium\n/;

// The sources are tried in order and the first hit wins. The rows with uid 0 and apt-get that
// still expect `found` show that an installed browser comes before an install. In the row with
// several revisions, PW_OWN is not among the files, the headless shell and ffmpeg folders do not
// fit `chromium-<number>`, and 1200 is tried before 1148.
test.each<[string, Machine, BrowserPlan | ReturnType<typeof missing>]>([
  [
    'CHROMIUM_PATH first, over anything on PATH',
    {
      env: { CHROMIUM_PATH: '/opt/c/chrome' },
      files: ['/opt/c/chrome'],
      path: { chromium: '/usr/bin/chromium' },
    },
    found('/opt/c/chrome'),
  ],
  [
    'a CHROMIUM_PATH that points at nothing is an error, not a silent fallback',
    { env: { CHROMIUM_PATH: '/opt/none' }, path: { chromium: '/usr/bin/chromium' } },
    missing(/^CHROMIUM_PATH points at no file: \/opt\/none$/),
  ],
  [
    'an empty CHROMIUM_PATH counts as unset',
    { env: { CHROMIUM_PATH: '' }, path: { chromium: '/usr/bin/chromium' } },
    found('/usr/bin/chromium'),
  ],
  [
    'chromium on PATH',
    { path: { chromium: '/usr/bin/chromium', 'google-chrome': '/usr/bin/google-chrome' } },
    found('/usr/bin/chromium'),
  ],
  [
    'chromium-browser before google-chrome',
    {
      path: {
        'chromium-browser': '/snap/bin/chromium-browser',
        'google-chrome': '/usr/bin/google-chrome',
      },
    },
    found('/snap/bin/chromium-browser'),
  ],
  [
    'google-chrome alone',
    { path: { 'google-chrome': '/usr/bin/google-chrome' } },
    found('/usr/bin/google-chrome'),
  ],
  [
    'Chrome installed on a Mac',
    {
      platform: 'darwin',
      osRelease: null,
      files: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
    },
    found('/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'),
  ],
  [
    'Chromium in the user’s own Applications on a Mac',
    {
      platform: 'darwin',
      osRelease: null,
      files: ['/home/u/Applications/Chromium.app/Contents/MacOS/Chromium'],
    },
    found('/home/u/Applications/Chromium.app/Contents/MacOS/Chromium'),
  ],
  [
    'Chrome installed on Windows',
    {
      platform: 'win32',
      uid: null,
      osRelease: null,
      env: { PROGRAMFILES: 'C:\\Program Files' },
      files: ['C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'],
    },
    found('C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'),
  ],
  [
    'Playwright’s own Chromium, already installed',
    { uid: 0, path: APT, files: [PW_OWN] },
    found(PW_OWN),
  ],
  [
    'the newest Chromium another Playwright version installed',
    {
      uid: 0,
      path: APT,
      dirs: {
        [PW]: ['chromium-1148', 'chromium_headless_shell-1200', 'chromium-1200', 'ffmpeg-1011'],
      },
      files: [
        `${PW}/chromium-1148/chrome-linux64/chrome`,
        `${PW}/chromium-1200/chrome-linux64/chrome`,
      ],
    },
    found(`${PW}/chromium-1200/chrome-linux64/chrome`),
  ],
  [
    'nothing on Debian as root: install',
    { uid: 0, path: APT },
    { kind: 'install', steps: APT_STEPS },
  ],
  [
    'nothing on Ubuntu as root: install',
    { uid: 0, osRelease: UBUNTU, path: APT },
    { kind: 'install', steps: APT_STEPS },
  ],
  [
    'nothing on an Ubuntu derivative as root: install',
    { uid: 0, osRelease: MINT, path: APT },
    { kind: 'install', steps: APT_STEPS },
  ],
  ['nothing on Debian as a user: the sudo command', { uid: 1000, path: APT }, missing(SUDO_APT)],
  ['nothing on Debian as root without apt-get', { uid: 0 }, missing(SUDO_APT)],
  ['nothing on Fedora as root', { uid: 0, osRelease: FEDORA }, missing(PLAYWRIGHT)],
  [
    'nothing on a Linux without os-release',
    { uid: 0, osRelease: null, path: APT },
    missing(PLAYWRIGHT),
  ],
  ['nothing on a Mac', { platform: 'darwin', uid: 501, osRelease: null }, missing(PLAYWRIGHT)],
])('%s', (_name, machine, plan) => {
  expect(planBrowser(host(machine))).toEqual(plan);
});

describe('installing Debian’s chromium', () => {
  /** A Debian machine run as root whose chromium appears once the install step has run. */
  function debianRoot(installWorks = true) {
    // A copy, since `run` adds to it: writing into APT itself would leave chromium installed for
    // the tests that follow.
    const onPath: Record<string, string> = { ...APT };
    const steps: string[] = [];
    const said: string[] = [];
    const run = (step: string[]) => {
      steps.push(step.join(' '));
      // Only the second step, `apt-get install -y chromium`, has `install` in this place, so the
      // update alone makes no browser appear.
      if (step[1] === 'install' && installWorks) onPath.chromium = '/usr/bin/chromium';
      return true;
    };
    const machine = host({ uid: 0, path: onPath });
    // Looks in the table at each call, so the plan made after the steps finds what `run` has
    // added.
    machine.onPath = (name) => onPath[name] ?? null;
    return { machine, run, steps, said, say: (l: string) => said.push(l) };
  }

  test('says so, updates, installs, and uses what it installed', () => {
    const m = debianRoot();
    expect(ensureChromium(m.machine, m.run, m.say)).toBe('/usr/bin/chromium');
    expect(m.steps).toEqual(['apt-get update', 'apt-get install -y chromium']);
    expect(m.said).toEqual([
      "No Chromium found for the browser tests: installing Debian's chromium (apt-get update && apt-get install -y chromium).",
    ]);
  });

  test('stops at the first step that fails, naming it', () => {
    const m = debianRoot();
    const steps: string[] = [];
    // The runner notes the step and reports failure through the comma expression, so the install
    // step must never reach the list.
    expect(() => ensureChromium(m.machine, (s) => (steps.push(s.join(' ')), false), m.say)).toThrow(
      /^`apt-get update` failed\. .*npx playwright install chromium/,
    );
    expect(steps).toEqual(['apt-get update']);
  });

  test('fails when the install leaves no chromium to find', () => {
    const m = debianRoot(false);
    // Both steps report success here, but the second plan is again `install` rather than `found`,
    // and that is what raises the error.
    expect(() => ensureChromium(m.machine, m.run, m.say)).toThrow(/no chromium is on PATH/);
  });

  test('installs nothing when a browser is there', () => {
    const m = debianRoot();
    // Only the third name looked for exists, so the plan is `found` at once and neither the runner
    // nor `say` is called.
    m.machine.onPath = (name) => (name === 'google-chrome' ? '/usr/bin/google-chrome' : null);
    expect(ensureChromium(m.machine, m.run, m.say)).toBe('/usr/bin/google-chrome');
    expect([m.steps, m.said]).toEqual([[], []]);
  });

  test('elsewhere stops with the one command that installs it', () => {
    const fedora = host({ uid: 0, osRelease: FEDORA });
    expect(() =>
      ensureChromium(
        fedora,
        () => true,
        () => {},
      ),
    ).toThrow(PLAYWRIGHT);
  });
});

test('a PATH look-up skips what is not an executable file', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'find-browser-'));
  try {
    // Each folder holds a different kind of `chromium`: a file without execute permission, a
    // folder, and an executable file. Only the last may be returned.
    const [plain, folder, real] = ['a', 'b', 'c'].map((d) => path.join(tmp, d));
    fs.mkdirSync(plain!);
    fs.writeFileSync(path.join(plain!, 'chromium'), '', { mode: 0o644 });
    // A folder normally passes the execute check, because that bit means it may be entered; the
    // separate `isFile` test is what rules it out.
    fs.mkdirSync(path.join(folder!, 'chromium'), { recursive: true });
    fs.mkdirSync(real!);
    fs.writeFileSync(path.join(real!, 'chromium'), '', { mode: 0o755 });
    // The empty first entry has to be skipped, or joining it with the name would look in the
    // current directory.
    const env = { PATH: ['', plain, folder, real].join(path.delimiter) };
    expect(findOnPath(env, 'linux', 'chromium')).toBe(path.join(real!, 'chromium'));
    expect(findOnPath(env, 'linux', 'google-chrome')).toBeNull();
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
});
