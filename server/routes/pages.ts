/** The privacy and terms pages, and the page the house ads link to. */
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { route } from '../framing';
import { SERVER_DIR } from '../options';
import { PAGE_POLICY } from '../policy';

/**
 * Keys are the exact URLs and values are file names under SERVER_DIR/pages, so no part of a
 * request's path ever goes into the file path.
 */
const PAGES: Record<string, string> = {
  '/privacy': 'privacy.html',
  '/terms': 'terms.html',
  '/plus': 'plus.html',
};

export const pageRoutes: FastifyPluginAsync = async (app) => {
  for (const [url, name] of Object.entries(PAGES)) {
    // The file is read for each request, so an edited page shows without a restart.
    route(app, url, ['GET', 'HEAD'], async (_req, reply) =>
      reply
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', PAGE_POLICY)
        .header('Content-Type', 'text/html; charset=utf-8')
        .send(await fs.promises.readFile(path.join(SERVER_DIR, 'pages', name))),
    );
  }
};
