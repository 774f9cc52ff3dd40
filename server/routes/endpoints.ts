/** The three endpoints the app calls: its ad settings, the catalogue, and the video feed. */
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import { URLSearchParams } from 'node:url';

import { adRecordFor } from '../ads';
import type { DemoContext } from '../context';
import { route } from '../framing';
import { absolutize, HttpError, JSON_TYPE, sendBody, sendJson } from '../http';
import { sameText } from '../policy';

const FORM_LIMIT = 16 * 1024;

export const endpointRoutes: FastifyPluginAsync<{ demo: DemoContext }> = async (app, { demo }) => {
  // The ad settings form is read as bytes whatever its type: a body of another type counts as
  // an empty form, which the maker's service refuses with a 403 as well.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  route(
    app,
    '/group/getAdsWhere.php',
    ['POST'],
    async (req, reply) => {
      const isForm = /^application\/x-www-form-urlencoded\b/i.test(
        req.headers['content-type'] ?? '',
      );
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const form = new URLSearchParams(isForm ? raw.toString('utf8') : '');
      const token = form.get('path');
      const pkg = form.get('where');
      if (!token || !pkg) {
        throw new HttpError(403, 'form fields "path" and "where" are required');
      }
      const expected = (
        await fs.promises.readFile(demo.dataFile('demo-token.txt'), 'utf8')
      ).replace(/\s+$/, '');
      if (!sameText(token, expected)) throw new HttpError(403, 'access token refused');
      const record = adRecordFor(await demo.adConfigs(), pkg);
      return sendJson(reply, 200, { Love: [demo.adRecordOverride ?? record] });
    },
    { bodyLimit: FORM_LIMIT },
  );

  route(app, '/VideoDemo/chat.json', ['GET', 'HEAD'], async (_req, reply) =>
    sendBody(reply, 200, await demo.catalogue.body(), JSON_TYPE, { 'Cache-Control': 'no-store' }),
  );

  route(app, '/videos/tamsel_feed1/new.php', ['GET', 'HEAD'], async (_req, reply) => {
    let data: unknown;
    try {
      data = JSON.parse(await fs.promises.readFile(demo.dataFile('feed.json'), 'utf8'));
    } catch (e) {
      throw new HttpError(500, `feed.json cannot be read: ${(e as Error).message}`);
    }
    return sendJson(reply, 200, absolutize(data, new Set(['link']), demo.origin));
  });
};
