/**
 * The maker's data checker: `npm run check-data -- [options] FILE|DIR...` (or `npx check-data`).
 *
 * Tells, for each document the app reads (the ad-configuration answer, the profile catalogue,
 * the video feed), what the app will do with every part of it that it cannot show as written,
 * at its line:column and JSON path. A folder is checked as DEMO_DATA serves it.
 *
 * Exit status: 0 no errors (warnings allowed, unless --strict), 1 errors, 2 a usage error.
 */
import { statSync } from 'node:fs';

import { checkFile, checkFolder, KIND_NAMES, type FileReport, type Located } from './data/check';
import { checkLinks, progressBar, type LinkFailure } from './data/links';
import type { JsonPath } from './data/read';
import { KINDS, type Kind } from './data/rules';

const USAGE = `Usage: npm run check-data -- [options] FILE|DIR...

Checks the documents the app reads: the ad-configuration answer ({"Love": [...]}), the profile
catalogue (chat.json), the video feed (the feed's JSON), and the demo backend's ad records by
store identifier (ad-config.json). A folder is checked as DEMO_DATA serves it: chat.json,
feed.json and ad-config.json, with "/media/…" addresses taken from its media/ folder.

Options:
  --kind=KIND        the kind of every FILE: ${KINDS.join(', ')}
                     (otherwise found from its members, or its name)
  --links            fetch every picture and clip address (HEAD, or a one-byte range request)
  --concurrency=N    requests at once for --links (default 8)
  --strict           warnings fail the check too
  --json             the reports as JSON, one object per file
  -h, --help         this text

Exit status: 0 no errors, 1 errors (or warnings with --strict), 2 a usage error.`;

interface Options {
  kind?: Kind;
  links: boolean;
  concurrency: number;
  strict: boolean;
  json: boolean;
  paths: string[];
}

class UsageError extends Error {}

function parseArgs(argv: readonly string[]): Options | 'help' {
  const o: Options = { links: false, concurrency: 8, strict: false, json: false, paths: [] };
  for (const arg of argv) {
    if (arg === '-h' || arg === '--help') return 'help';
    else if (arg === '--links') o.links = true;
    else if (arg === '--strict') o.strict = true;
    else if (arg === '--json') o.json = true;
    else if (arg.startsWith('--kind=')) {
      const kind = arg.slice('--kind='.length);
      if (!(KINDS as readonly string[]).includes(kind)) {
        throw new UsageError(`--kind must be one of ${KINDS.join(', ')}, not "${kind}"`);
      }
      o.kind = kind as Kind;
    } else if (arg.startsWith('--concurrency=')) {
      const n = Number(arg.slice('--concurrency='.length));
      if (!Number.isInteger(n) || n < 1 || n > 256)
        throw new UsageError('--concurrency must be a whole number from 1 to 256');
      o.concurrency = n;
    } else if (arg.startsWith('-')) throw new UsageError(`unknown option ${arg}`);
    else o.paths.push(arg);
  }
  if (o.paths.length === 0) throw new UsageError('name at least one FILE or DIR');
  return o;
}

/** A JSON path as `$.country[3].image`, names that are not plain words in brackets. */
export function pathText(path: JsonPath): string {
  return (
    '$' +
    path
      .map((key) =>
        typeof key === 'number'
          ? `[${key}]`
          : /^[A-Za-z_$][\w$]*$/.test(key)
            ? `.${key}`
            : `[${JSON.stringify(key)}]`,
      )
      .join('')
  );
}

/** Past this many problems of the same words, the rest are counted, not listed. */
const SHOWN_ALIKE = 10;

function problemLines(problems: readonly Located[]): string[] {
  const lines: string[] = [];
  const alike = new Map<string, number>();
  for (const p of problems) {
    // Problems that differ only in a name or a number are alike: 100,000 profiles without a
    // number must not print 100,000 lines.
    const shape = p.message.replace(/"[^"]*"|\d+/g, '#');
    const n = (alike.get(shape) ?? 0) + 1;
    alike.set(shape, n);
    if (n <= SHOWN_ALIKE) {
      const at = p.place ? `${p.place.line}:${p.place.column}` : '';
      lines.push(`    ${at.padEnd(10)} ${p.message}  ${pathText(p.path)}`);
    }
  }
  for (const [shape, n] of alike) {
    if (n > SHOWN_ALIKE)
      lines.push(`    … and ${(n - SHOWN_ALIKE).toLocaleString('en')} more like "${shape}"`);
  }
  return lines;
}

function plural(n: number, word: string): string {
  const one = word.endsWith('ies') ? `${word.slice(0, -3)}y` : word.replace(/s$/, '');
  return `${n.toLocaleString('en')} ${n === 1 ? one : word}`;
}

export function reportText(report: FileReport, failures: readonly LinkFailure[] = []): string {
  const errors = report.problems.filter((p) => p.severity === 'error');
  const warnings = report.problems.filter((p) => p.severity === 'warning');
  const lines = [`${report.file}${report.kind ? ` (${KIND_NAMES[report.kind]})` : ''}`];
  if (errors.length) lines.push('  errors:', ...problemLines(errors));
  if (warnings.length) lines.push('  warnings:', ...problemLines(warnings));
  if (failures.length) {
    lines.push('  links that fail:');
    const byKind = new Map<string, LinkFailure[]>();
    for (const f of failures) byKind.set(f.kind, [...(byKind.get(f.kind) ?? []), f]);
    for (const [kind, list] of byKind) {
      lines.push(`    ${plural(list.length, 'addresses')}: ${kind}`);
      for (const f of list.slice(0, 3)) lines.push(`      ${f.link.url}  ${pathText(f.link.path)}`);
    }
  }
  const counts = Object.entries(report.summary).map(([what, n]) => plural(n, what));
  const verdict = `${plural(errors.length, 'errors')}, ${plural(warnings.length, 'warnings')}`;
  lines.push(`  ${counts.length ? `${counts.join(', ')}; ` : ''}${verdict}`);
  return lines.join('\n');
}

function reportsOf(path: string, o: Options): FileReport[] {
  let folder = false;
  try {
    folder = statSync(path).isDirectory();
  } catch {
    // checkFile says so
  }
  return folder ? checkFolder(path) : [checkFile(path, { kind: o.kind })];
}

/** Runs the checker; resolves with the exit status. */
export async function run(
  argv: readonly string[],
  out: (text: string) => void = (t) => process.stdout.write(`${t}\n`),
  err: NodeJS.WriteStream = process.stderr,
): Promise<number> {
  let o: Options | 'help';
  try {
    o = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    err.write(`check-data: ${error.message}\n\n${USAGE}\n`);
    return 2;
  }
  if (o === 'help') {
    out(USAGE);
    return 0;
  }
  const reports = o.paths.flatMap((path) => reportsOf(path, o));
  const failures = new Map<FileReport, LinkFailure[]>();
  if (o.links) {
    const all = reports.flatMap((r) => r.links);
    const found = await checkLinks(all, {
      concurrency: o.concurrency,
      onProgress: err.isTTY ? progressBar(err) : undefined,
    });
    const byUrl = new Map(found.map((f) => [f.link.url, f]));
    for (const r of reports)
      failures.set(
        r,
        r.links.flatMap((l) => (byUrl.has(l.url) ? [{ ...byUrl.get(l.url)!, link: l }] : [])),
      );
  }
  if (o.json) {
    out(
      JSON.stringify(
        reports.map((r) => ({ ...r, links: undefined, linkFailures: failures.get(r) })),
        null,
        2,
      ),
    );
  } else {
    out(reports.map((r) => reportText(r, failures.get(r))).join('\n\n'));
  }
  const failed = reports.some(
    (r) =>
      (failures.get(r)?.length ?? 0) > 0 ||
      r.problems.some((p) => p.severity === 'error' || (o.strict && p.severity === 'warning')),
  );
  return failed ? 1 : 0;
}

if (require.main === module) {
  run(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      // A fault of the checker itself, never of the input: said in one line, not a stack.
      console.error(`check-data: internal error: ${(error as Error).message ?? error}`);
      process.exit(2);
    },
  );
}
