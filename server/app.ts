import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase } from './db/open';
import type { StandInContext } from './context';
import type { StandInOptions } from './options';
import { defaultDemoPasswords, defaultMapCentre, demoSubscriberUsername } from './settings';
import { registerCors } from './http/cors';
import { registerHostCheck } from './http/hostCheck';
import { registerCompression } from './http/encoding';
import { registerFaultSwitch } from './http/faults';
import { registerJsonBody } from './http/jsonBody';
import { maskAccessKey } from './http/maskKey';
import { registerHomeFeeds } from './routes/homeFeeds';
import { registerMovieBrowsing } from './routes/movieBrowsing';
import { registerSeries } from './routes/series';
import { registerLiveTv } from './routes/liveTv';
import { registerNotifications } from './routes/notifications';
import { registerViewerRequests } from './routes/viewerRequests';
import { registerSubscriberManagement } from './routes/subscriberManagement';
import { registerPosters } from './routes/posters';
import { registerTiles } from './routes/tiles';
import { registerMedia } from './routes/media';
import { registerFiles } from './routes/files';
import { registerSpeedCheck } from './routes/speedCheck';
import { registerWebApp } from './routes/webApp';

export type { StandInOptions } from './options';

/**
 * Counted in characters for one path parameter; Fastify does not match a route whose parameter is
 * longer.
 */
export const maxParameterLength = 4096;

/**
 * The last form is how an IPv4 loopback client appears on a socket that listens on IPv6.
 */
const loopbackAddresses = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];

function loggerOption(enabled: boolean | undefined) {
  // Logging is opt-in: undefined gives a silent server, just as false does.
  if (enabled !== true) return false;
  return {
    serializers: {
      // Takes the place of Fastify's own request serializer, so the address passes through
      // maskAccessKey before it is logged.
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: maskAccessKey(request.url), remoteAddress: request.ip };
      },
    },
  };
}

export async function buildServer(options: StandInOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbFile, {
    mapCentre: options.mapCentre ?? defaultMapCentre,
    demoPasswords: options.demoPasswords ?? defaultDemoPasswords,
  });
  const context: StandInContext = {
    db,
    accessKey: options.accessKey,
    addressMap: {
      ...Object.fromEntries(loopbackAddresses.map((address) => [address, demoSubscriberUsername])),
      ...options.addressMap,
    },
    now: options.now ?? Date.now,
  };

  // A search text is one path parameter; providers accept a few kilobytes of address.
  const app = Fastify({ logger: loggerOption(options.logger), trustProxy: false, routerOptions: { maxParamLength: maxParameterLength } });
  app.addHook('onClose', async () => {
    db.close();
  });
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    // Keeps only real error statuses: 404 stays 404, while a missing status or a 302 becomes 500.
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    // A 5xx answer hides its message from the client, the details going to the log; a 4xx one
    // passes it on.
    return reply.code(status).send({ message: status >= 500 ? 'Server Error' : error.message });
  });

  // Every answer is read as the type it names, never sniffed into a page.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // The hook must hand the payload back; only the header changes.
    return payload;
  });
  registerHostCheck(app, options.servedHosts ?? []);
  registerCors(app, options.allowedOrigins ?? []);
  if (options.faults === true) registerFaultSwitch(app);
  // After the fault switch: a cut answer is cut before it is compressed, as a broken service would send it.
  registerCompression(app);
  registerJsonBody(app);
  registerHomeFeeds(app, context);
  registerMovieBrowsing(app, context);
  registerSeries(app, context);
  registerLiveTv(app, context);
  registerNotifications(app, context);
  registerViewerRequests(app, context);
  registerSubscriberManagement(app, context);
  registerPosters(app, context);
  registerTiles(app);
  registerMedia(app, context);
  // Without a filesDir these routes don't exist at all.
  if (options.filesDir !== undefined) registerFiles(app, options.filesDir);
  registerSpeedCheck(app);
  registerWebApp(app, options.appDir);

  // Waits until every plugin has loaded, so a registration error rejects here and not at the first
  // request.
  await app.ready();
  return app;
}
