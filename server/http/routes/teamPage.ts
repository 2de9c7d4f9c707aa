import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { TEAM_API_PATH, TEAM_PAGE_PATH, TEAM_PAGE_VIEWS } from '../../../src/shared/teamAddresses';
import { limitOpenFiles, type OpenFiles } from '../ceilings/requestCeilings';
import { refuse } from '../errors';
import { builtFiles, REVALIDATE_CACHE_CONTROL, varyByEncoding } from './webApp';

export interface TeamPageOptions {
  readonly teamStaticDir: string;
  readonly files: OpenFiles;
}

/**
 * The team page's built files under /team/ (the scope's prefix is /team). An address under /team/ that is no file is one of the
 * page's own views, reloaded: it gets the page, which then shows the view. /team/api/ has routes of
 * its own and never reaches here.
 */
export async function teamPageRoutes(app: FastifyInstance, { teamStaticDir, files }: TeamPageOptions) {
  limitOpenFiles(app, files);
  await app.register(fastifyStatic, {
    ...builtFiles(teamStaticDir),
    // Within the scope's own prefix, /team.
    prefix: '/',
    // The page's start is its index.html, sent below with the same headers as any other view.
    index: false,
    // A route for each file of the build as it stands at start, rather than one for every address
    // under /team/: then an address under /team/api/ that the API has no route for is still the API's
    // (401 before a session, 404 after), never the page's.
    wildcard: false,
  });
  varyByEncoding(app);

  // The page's own views, by name: beside the built app, whose files answer every other address
  // (its wildcard route), a view reached only through the not-found handler would never be reached.
  for (const view of TEAM_PAGE_VIEWS) {
    app.get(view, (request, reply) => {
      // The cookie's path is /team/: the page must be there, slash included, to be signed in.
      if (request.url.split('?')[0] === TEAM_PAGE_PATH.slice(0, -1))
        return reply.redirect(TEAM_PAGE_PATH, 301);
      reply.header('cache-control', REVALIDATE_CACHE_CONTROL);
      return reply.sendFile('index.html', teamStaticDir, { cacheControl: false });
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const address = request.url.split('?')[0] ?? '';
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      reply.header('allow', 'GET, HEAD');
      return refuse(reply, 405, `${request.method} is not allowed here`);
    }
    if (address.startsWith(`${TEAM_API_PATH}/`)) return refuse(reply, 404, 'not found');
    // The cookie's path is /team/: the page must be there, slash included, to be signed in.
    if (address === TEAM_PAGE_PATH.slice(0, -1)) return reply.redirect(TEAM_PAGE_PATH, 301);
    reply.header('cache-control', REVALIDATE_CACHE_CONTROL);
    return reply.sendFile('index.html', teamStaticDir, { cacheControl: false });
  });
}
