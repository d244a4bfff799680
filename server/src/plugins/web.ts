import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathOnly } from '../log.ts';
import { precompress } from '../precompress.ts';

export const isApiPath = (path: string) =>
  path.startsWith('/api/') ||
  path === '/api' ||
  path.startsWith('/push/') ||
  path.startsWith('/__test/');

/** Build outputs named after their content (`index-<hash>.js`, `logo.<hash>@2x.png`) never change. */
const HASHED = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.\w+$/i;

/**
 * The web page's policy: its own origin only; inline styles (the page's reset and the styles that the
 * app and its icon font inject), pictures picked by the user (data:, blob:) and reading a picked file
 * (blob:), and any inline script of the page itself by its hash. Never framed.
 */
export function webContentSecurityPolicy(indexHtml = ''): string {
  const inline = [...indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((code) => code.trim())
    .map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
  return [
    "default-src 'self'",
    `script-src 'self'${inline.map((h) => ' ' + h).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self' blob:",
    "frame-ancestors 'none'",
    // Not covered by default-src: no <base> to redirect relative addresses, forms sent here only, no plugins.
    "base-uri 'none'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
}

export interface WebOptions {
  /** The web build, served at `/`; without it, the API alone. */
  webDir?: string;
}

const resolved = (webDir: string | undefined) => (webDir ? resolve(webDir) : undefined);

/** The headers of every answer: the API's never stored, the web build's under its page's policy. */
export const headersPlugin = fp<WebOptions>(
  async (app, options) => {
    const webDir = resolved(options.webDir);
    const indexFile = webDir && join(webDir, 'index.html');
    const csp = webContentSecurityPolicy(
      indexFile && existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : '',
    );
    app.addHook('onSend', async (req, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      if (isApiPath(pathOnly(req.url))) {
        if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
      } else if (webDir) {
        if (!reply.hasHeader('Content-Security-Policy'))
          reply.header('Content-Security-Policy', csp);
        // The build's files come in the encoding asked for (their compressed copies).
        const vary = String(reply.getHeader('Vary') ?? '');
        if (!/accept-encoding/i.test(vary))
          reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      }
      return payload;
    });
  },
  { name: 'headers' },
);

/**
 * The web build: its files served from copies compressed once (a folder we may not write to is
 * compressed at each request instead), any other path that is not the API's answered with
 * index.html, the API's with a French 404.
 */
export const webPlugin = fp<WebOptions>(
  async (app, options) => {
    const webDir = resolved(options.webDir);
    if (webDir) {
      app.addHook('onReady', async () => {
        try {
          const n = await precompress(webDir);
          if (n) app.log.info(`${n} compressed copies of the web build written`);
        } catch (err) {
          app.log.warn(`web build compressed at each request: ${(err as Error).message}`);
        }
      });
      await app.register(fastifyStatic, {
        root: webDir,
        index: ['index.html'],
        cacheControl: false,
        preCompressed: true,
        setHeaders: (res, path) => {
          const file = path.replace(/\.(?:br|gz)$/, '');
          res.setHeader(
            'Cache-Control',
            basename(file) !== 'index.html' && HASHED.test(file)
              ? 'public, max-age=31536000, immutable'
              : 'no-cache',
          );
        },
      });
    }
    app.setNotFoundHandler((req, reply) => {
      if (
        webDir &&
        !isApiPath(pathOnly(req.url)) &&
        (req.method === 'GET' || req.method === 'HEAD')
      )
        return reply.sendFile('index.html');
      return reply.code(404).send({ Message: 'Ressource introuvable.' });
    });
  },
  { name: 'web' },
);
