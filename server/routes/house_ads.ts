/** House-ad creatives for the units the served ad record names. */
import type { FastifyPluginAsync } from 'fastify';

import { houseAd } from '../ads';
import type { DemoContext } from '../context';
import { pathOf, route } from '../framing';
import { HttpError, sendJson } from '../http';

export const houseAdRoutes: FastifyPluginAsync<{ demo: DemoContext }> = async (app, { demo }) => {
  route(app, '/ads/*', ['GET', 'HEAD'], async (req, reply) => {
    // Read from the raw path: the unit id is meant to arrive encoded ("%2F"), and a raw slash is
    // taken as part of it too.
    const [format = '', ...unitParts] = pathOf(req.url).slice('/ads/'.length).split('/');
    let unitId: string;
    try {
      unitId = unitParts.map(decodeURIComponent).join('/');
    } catch {
      throw new HttpError(400, 'bad unit id encoding');
    }
    const creative = await houseAd(
      demo.dataFile('ads.json'),
      await demo.servedAdRecords(),
      format,
      unitId,
      demo.origin,
    );
    return sendJson(reply, 200, creative);
  });
};
