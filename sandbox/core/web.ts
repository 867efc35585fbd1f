import fs from 'node:fs';
import path from 'node:path';

import type fastifyStaticPlugin from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A path whose last segment has an extension asks for a file, not for a place in the app. */
function looksLikeFile(url: string): boolean {
  const last = url.split('?')[0].split('/').pop() ?? '';
  return /\.[A-Za-z0-9]+$/.test(last);
}

/**
 * Serves the exported web app from `webDir` at "/". Addresses of the app itself (/login,
 * /login/otp, /customer, …) have no file of their own and get index.html, where the app's router
 * takes over. Gives the not-found fallback for those addresses.
 */
export async function installWebApp(
  app: FastifyInstance,
  webDir: string | null,
): Promise<(req: FastifyRequest, reply: FastifyReply) => unknown> {
  const hasBuild = webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));
  if (!hasBuild) {
    return (req, reply) =>
      reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(
          webDir === null
            ? 'This sandbox serves no web app.'
            : `No web build in ${webDir}. Run "npm run export:web" first.`,
        );
  }
  // Loaded only when there is something to serve, so a sandbox without a web build (unit and
  // contract tests) does not load the static-file stack at all.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fastifyStatic = (require('@fastify/static') as { default: typeof fastifyStaticPlugin })
    .default;
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    index: ['index.html'],
    setHeaders(reply, filePath) {
      if (filePath.endsWith('.html')) reply.header('cache-control', 'no-cache');
    },
  });
  return (req, reply) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && !looksLikeFile(req.url)) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  };
}
