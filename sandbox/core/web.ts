import fs from 'node:fs';
import path from 'node:path';

import type fastifyStaticPlugin from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  CompressedFiles,
  cacheControlOf,
  isCompressible,
  preferredEncoding,
} from './web_compression';

/** A path whose last segment has an extension asks for a file, not for a place in the app. */
function looksLikeFile(url: string): boolean {
  const last = url.split('?')[0].split('/').pop() ?? '';
  return /\.[A-Za-z0-9]+$/.test(last);
}

/**
 * Serves the exported web app from `webDir` at "/". Addresses of the app itself (/login,
 * /login/otp, /customer, …) have no file of their own and get index.html, where the app's router
 * takes over. Files that shrink are sent with brotli or gzip when the browser accepts it; files
 * with a content hash in their name are cached for a year, everything else is revalidated.
 * Gives the not-found fallback for those addresses.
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
  const root = path.resolve(webDir);
  const served = new WeakMap<FastifyReply, { filePath: string; stat: fs.Stats }>();
  const compressed = new CompressedFiles();
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    setHeaders(reply, filePath, stat) {
      const fastifyReply = reply as unknown as FastifyReply;
      fastifyReply.header('cache-control', cacheControlOf(path.relative(root, filePath)));
      if (isCompressible(filePath, stat.size)) {
        const vary = fastifyReply.getHeader('vary');
        fastifyReply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
        served.set(fastifyReply, { filePath, stat });
      }
    },
  });
  // Sends a compressible file of the build compressed, when the client accepts it.
  app.addHook('onSend', async (req, reply, payload) => {
    const file = served.get(reply);
    if (!file || reply.statusCode !== 200 || reply.hasHeader('content-encoding')) return payload;
    const encoding = preferredEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const body = await compressed.get(file.filePath, file.stat, encoding);
    (payload as { destroy?: () => void } | null)?.destroy?.();
    // The compressed copy is another representation, with a tag of its own.
    const etag = String(reply.getHeader('etag') ?? '').replace(/"$/, `-${encoding}"`);
    if (etag) reply.header('etag', etag);
    if (etag && req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) {
      reply.code(304).removeHeader('content-length');
      return '';
    }
    reply.header('content-encoding', encoding).header('content-length', body.length);
    return body;
  });
  return (req, reply) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && !looksLikeFile(req.url)) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  };
}
