/*
 * Serves a built app's folder over HTTP, and refuses to start when it holds no index.html.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a built app, with index.html for every in-app path (the app routes on the client). */
export async function startStaticServer(
  dir: string,
  opts: { host?: string; port?: number } = {},
): Promise<StaticServer> {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no built app in ${dir}`);
  const app = Fastify({ logger: false });
  // Without the wildcard route, requests that match no file reach the handler below.
  await app.register(fastifyStatic, { root: dir, wildcard: false, index: ['index.html'] });
  app.setNotFoundHandler((request, reply) => {
    // A dot marks a file request: `/chat/5` gets the app, while a missing `/logo.png` gets a 404.
    if (request.method === 'GET' && !request.url.includes('.')) return reply.sendFile('index.html');
    return reply.code(404).send('Not Found');
  });
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ host, port: opts.port ?? 0 });
  const address = app.server.address();
  // Port 0 lets the system choose, so the real port is known only after listening.
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://${host}:${port}`, close: () => app.close() };
}
