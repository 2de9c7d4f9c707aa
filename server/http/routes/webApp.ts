import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { limitOpenFiles, type OpenFiles } from '../ceilings/requestCeilings';

/** Vite names every file under assets/ after its content, so a copy can be kept for good. */
const HASHED_ASSET_CACHE_CONTROL = 'public, max-age=31536000, immutable';
/** Everything else keeps its name across builds: index.html must be checked each time to pick up a new build. */
export const REVALIDATE_CACHE_CONTROL = 'no-cache';

/** The app's own routes: a reload of one of these must get the app, which then shows the route. */
const DEEP_LINK_ROUTES = ['/intro', '/tabs', '/tabs/*'];

export interface WebAppRoutesOptions {
  readonly staticDir: string;
  /** The open files the server's file-serving routes share. */
  readonly files: OpenFiles;
}

/**
 * How a build's files go out, the app's and the team page's alike: names under assets/ kept for
 * good, every other file checked each time, and the files compressed beside the build sent as they
 * are to a browser that takes them (a file without them is compressed as it is sent).
 */
export function builtFiles(staticDir: string) {
  const assetsDir = path.join(staticDir, 'assets') + path.sep;
  return {
    root: staticDir,
    // reply.sendFile is decorated once, by the registration in buildServer that serves nothing itself.
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (response: { setHeader(name: string, value: string): unknown }, filePath: string) => {
      const hashed = filePath.startsWith(assetsDir);
      response.setHeader('cache-control', hashed ? HASHED_ASSET_CACHE_CONTROL : REVALIDATE_CACHE_CONTROL);
    },
  };
}

/**
 * Each file may go out in another form to another browser, compressed beside the build or as it is
 * sent: a cache must keep the forms apart.
 */
export function varyByEncoding(scope: FastifyInstance): void {
  scope.addHook('onSend', async (_request, reply) => {
    const vary = [reply.getHeader('vary') ?? []].flat().join(', ');
    if (!/\baccept-encoding\b/i.test(vary))
      reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
  });
}

export async function webAppRoutes(app: FastifyInstance, { staticDir, files }: WebAppRoutesOptions) {
  limitOpenFiles(app, files);
  await app.register(fastifyStatic, builtFiles(staticDir));
  varyByEncoding(app);

  for (const route of DEEP_LINK_ROUTES) {
    app.get(route, (_request, reply) => {
      reply.header('cache-control', REVALIDATE_CACHE_CONTROL);
      return reply.sendFile('index.html', staticDir, { cacheControl: false });
    });
  }
}
