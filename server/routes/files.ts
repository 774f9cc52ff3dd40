/**
 * The sample media and the built web app, served by @fastify/static. Ours is only which file a
 * path names: no path may leave its folder, and the web app answers its own routes with its page.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import path from 'node:path';

import type { DemoContext } from '../context';
import { fileStat, resolveUnder, sendFileFrom, staysInside } from '../files';
import { pathOf, route } from '../framing';
import { HttpError } from '../http';
import { ENDPOINT_ORIGINS_FILE, readEndpointOrigins, webAppPolicy } from '../policy';

const MEDIA_CACHE = 'public, max-age=300';

/** The first of `candidates` that is a file inside `root`. */
async function firstFile(root: string, candidates: string[]) {
  for (const file of candidates) {
    const st = await fileStat(file);
    if (st && (await staysInside(root, file))) return file;
  }
  return null;
}

export const fileRoutes: FastifyPluginAsync<{ demo: DemoContext }> = async (app, { demo }) => {
  const { mediaDir, distDir, log } = demo.settings;
  await app.register(fastifyStatic, { root: mediaDir, serve: false, suppressWarning: true });

  async function media(req: FastifyRequest, reply: FastifyReply, rel: string) {
    const target = resolveUnder(mediaDir, rel);
    if (!target) throw new HttpError(400, 'bad path');
    const file = await firstFile(mediaDir, [target]);
    if (!file) throw new HttpError(404, 'not found');
    return sendFileFrom(req, reply, mediaDir, file, MEDIA_CACHE);
  }

  route(app, '/VideoDemo/no-photo.webp', ['GET', 'HEAD'], (req, reply) =>
    media(req, reply, '/no-photo.webp'),
  );
  route(app, '/media/*', ['GET', 'HEAD'], (req, reply) =>
    media(req, reply, pathOf(req.url).slice('/media'.length)),
  );

  let endpointOrigins: { mtimeMs: number; origins: string[] } | null = null;
  /** The web app's policy for the bundle now in distDir, re-read when a new build lands. */
  async function appPolicy(): Promise<string> {
    const st = await fileStat(path.join(distDir, ENDPOINT_ORIGINS_FILE));
    const mtimeMs = st?.mtimeMs ?? 0;
    if (endpointOrigins?.mtimeMs !== mtimeMs) {
      let origins: string[] = [];
      try {
        origins = readEndpointOrigins(distDir);
      } catch (e) {
        log(`web app policy without the build's endpoints: ${(e as Error).message}`);
      }
      endpointOrigins = { mtimeMs, origins };
    }
    return webAppPolicy([...endpointOrigins.origins, demo.origin]);
  }

  route(app, '/*', ['GET', 'HEAD'], async (req, reply) => {
    const index = path.join(distDir, 'index.html');
    if (!(await fileStat(index))) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(Buffer.from('The web app is not built yet: run `npm run build:web`, then reload.\n'));
    }
    const pathname = pathOf(req.url);
    const target = resolveUnder(distDir, pathname);
    if (!target) throw new HttpError(400, 'bad path');
    const noExtension = path.extname(pathname) === '';
    // Static exports write /about as about.html and folders as folder/index.html; any other
    // path without an extension is one of the app's own routes, which its page opens.
    const candidates = noExtension
      ? [target, target + '.html', path.join(target, 'index.html'), index]
      : [target];
    const file = await firstFile(distDir, candidates);
    if (!file) throw new HttpError(404, 'not found');
    if (/\.html?$/i.test(file)) reply.header('Content-Security-Policy', await appPolicy());
    return sendFileFrom(req, reply, distDir, file, 'no-cache');
  });
};
