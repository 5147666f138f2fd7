import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { apiRoutes, dataParts, devPages } from '../areas.js';
import { loadConfig, repoRoot, type ServerConfig } from '../store/config.js';
import './context.js';
import { openDatabase } from '../store/db.js';
import { failed } from './envelope.js';
import { answerClientError, installErrorHandling, isApiPath } from './errors.js';
import { appPolicy, inlineScriptHashes, setCommonHeaders } from './headers.js';
import { publicOrigin } from './origin.js';
import { appFallback, serveApp } from './static.js';

export interface ServerOptions {
  /** Folder of the SQLite file (created when missing). */
  dataDir: string;
  /** Folder of the built app; defaults to www/ in the repository. */
  webRoot?: string;
  /** Log requests and errors (pino, without bodies). Off by default. */
  logger?: boolean | { level: string };
  /** Settings file plus environment; defaults to loadConfig(process.env). */
  config?: ServerConfig;
  /** Largest request body in bytes; a route that takes uploads raises its own. */
  bodyLimit?: number;
}

export const DEFAULT_BODY_LIMIT = 64 * 1024;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const config = opts.config ?? loadConfig();
  const webRoot = resolve(opts.webRoot ?? resolve(repoRoot, 'www'));
  const db = openDatabase(resolve(opts.dataDir), dataParts, config);

  const scriptHashes = inlineScriptHashes(webRoot);
  const policy = () => appPolicy(config, scriptHashes(), publicOrigin(app));
  const NO_SUCH_ADDRESS = 'This service address does not exist';

  const app = Fastify({
    logger: opts.logger ?? false,
    // Behind a proxy named by TRUST_PROXY, request.ip and request.protocol are the client's own,
    // so cookies are marked Secure when the client came over HTTPS.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    bodyLimit: opts.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // Refuse unknown members and wrong kinds instead of silently stripping or converting them;
    // a member may take more than one kind (a user ID as text or as a number).
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allowUnionTypes: true } },
    // An address the router cannot read (a broken %-escape, an overlong part) is answered like
    // one that does not exist, without echoing it; the onRequest hook below never runs for it.
    // What the HTTP parser refuses never reaches Fastify: it is answered here, in the same forms.
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply;
      const api = isApiPath(request.raw.url ?? '');
      setCommonHeaders(reply, api, policy);
      if (api) return reply.code(404).send(failed(NO_SUCH_ADDRESS));
      return reply.code(400).header('content-type', 'text/plain; charset=utf-8').send('Bad request');
    },
  });
  app.decorate('db', db);
  app.decorate('config', config);
  app.addHook('onClose', async () => {
    db.close();
  });

  installErrorHandling(app);
  app.addHook('onRequest', async (request, reply) => {
    setCommonHeaders(reply, isApiPath(request.url), policy);
  });

  await app.register(fastifyCookie);
  // The app's bundles go out compressed, as any real host would send them; quality 6 keeps it quick.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 6 } },
  });
  for (const routes of apiRoutes) await app.register(routes, { prefix: '/techapi' });
  for (const pages of devPages) await app.register(pages);
  await serveApp(app, webRoot);

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      return reply.code(404).send(failed(NO_SUCH_ADDRESS));
    }
    if (appFallback(webRoot, request, reply)) return reply;
    return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
