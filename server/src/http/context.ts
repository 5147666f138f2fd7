import type { ServerConfig } from '../store/config.js';
import type { Db } from '../store/db.js';

// What every route module finds on its Fastify instance (app.db, app.config).
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
  }
}

export {};
