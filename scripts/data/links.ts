/**
 * `--links`: asks for every picture and clip address the documents name, as the app would, and
 * sorts the failures by kind. A HEAD request first; a server that refuses HEAD gets a GET of one
 * byte (a range request), cut off after its headers.
 */
import type { Link } from './rules';

export interface LinkFailure {
  readonly link: Link;
  /** What went wrong, the same words for the same fault: "status 404", "timed out", … */
  readonly kind: string;
}

export interface LinkOptions {
  readonly concurrency?: number;
  readonly timeoutMs?: number;
  /** Called after each address, with how many are done of how many. */
  readonly onProgress?: (done: number, total: number) => void;
}

const EXPECTED_TYPE: Record<Link['kind'], RegExp> = {
  picture: /^image\//i,
  // Some servers send clips as plain bytes; a page (text/html) in their place is the usual slip.
  clip: /^(video\/|audio\/|application\/octet-stream)/i,
};

async function request(url: string, method: 'HEAD' | 'GET', timeoutMs: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method,
      headers: method === 'GET' ? { Range: 'bytes=0-0' } : {},
      signal: controller.signal,
      redirect: 'follow',
    });
    // Only the headers matter: the body (a byte, or a whole file from a server without ranges) is not read.
    await response.body?.cancel().catch(() => {});
    return response;
  } finally {
    clearTimeout(timer);
  }
}

function failureOf(error: unknown): string {
  if ((error as Error).name === 'AbortError') return 'timed out';
  // Node's fetch puts the socket's error in `cause`, or several (one per address) in its `errors`.
  const cause = (error as { cause?: { code?: string; errors?: { code?: string }[] } }).cause;
  const code = cause?.code ?? cause?.errors?.[0]?.code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'host not found';
  if (code === 'ECONNREFUSED') return 'connection refused';
  if (code.startsWith('ERR_TLS') || code.includes('CERT')) return 'TLS failure';
  return code ? `network error (${code})` : 'network error';
}

export async function checkLinks(
  links: readonly Link[],
  options: LinkOptions = {},
): Promise<LinkFailure[]> {
  const concurrency = options.concurrency ?? 8;
  const timeoutMs = options.timeoutMs ?? 15_000;
  // Each address once, however many entries name it.
  const unique = [...new Map(links.map((link) => [link.url, link])).values()];
  const failures: LinkFailure[] = [];
  let next = 0;
  let done = 0;
  const one = async (link: Link) => {
    try {
      let response = await request(link.url, 'HEAD', timeoutMs);
      if (response.status === 405 || response.status === 501) {
        response = await request(link.url, 'GET', timeoutMs);
      }
      if (response.status !== 200 && response.status !== 206) {
        failures.push({ link, kind: `status ${response.status}` });
        return;
      }
      const type = response.headers.get('content-type') ?? '';
      if (!EXPECTED_TYPE[link.kind].test(type)) {
        failures.push({
          link,
          kind: `not a ${link.kind} (${type.split(';')[0] || 'no Content-Type'})`,
        });
      }
    } catch (error) {
      failures.push({ link, kind: failureOf(error) });
    }
  };
  const worker = async () => {
    while (next < unique.length) {
      await one(unique[next++]!);
      done += 1;
      options.onProgress?.(done, unique.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, unique.length) }, worker));
  return failures;
}

/** A one-line progress bar for a terminal. */
export function progressBar(stream: NodeJS.WriteStream): (done: number, total: number) => void {
  return (done, total) => {
    const width = 30;
    const filled = Math.round((done / total) * width);
    stream.write(`\r  links [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${done}/${total}`);
    if (done === total) stream.write('\n');
  };
}
