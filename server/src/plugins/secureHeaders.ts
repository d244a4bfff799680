import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { logRequest, UNMATCHED } from '../log.ts';

export interface SecureHeadersOptions {
  /** The server speaks TLS: browsers are told to come back over it alone. */
  tls: boolean;
}

/** Powerful features that the app never asks for, denied to its page and to anything it embeds. */
const PERMISSIONS_POLICY = [
  'accelerometer',
  'ambient-light-sensor',
  'autoplay',
  'bluetooth',
  'browsing-topics',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/**
 * The page's Content-Security-Policy is the web build's own (web.ts). Cross-origin isolation (COEP) is
 * left out: the app needs none of what it unlocks. Resources are shared with the same site, so that a
 * development page on another port of this computer still shows the backend's pictures.
 */
export function helmetOptions(tls: boolean): HelmetOptions {
  return {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'no-referrer' },
    // Two years, as Mozilla's guide has it; subdomains are the site's owner's to add.
    strictTransportSecurity: tls ? { maxAge: 63_072_000, includeSubDomains: false } : false,
    xFrameOptions: { action: 'deny' },
    xPermittedCrossDomainPolicies: { permittedPolicies: 'none' },
  };
}

/** The same headers as a plain record, for answers that no hook sees. */
export function secureHeaders(tls: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => (headers[name] = String(value)),
    removeHeader: () => {},
  };
  helmet(helmetOptions(tls))({} as IncomingMessage, res as unknown as ServerResponse, () => {});
  return { ...headers, 'Permissions-Policy': PERMISSIONS_POLICY };
}

/** The secure headers of every answer, by @fastify/helmet, and the Permissions-Policy beside them. */
export const secureHeadersPlugin = fp<SecureHeadersOptions>(
  async (app, { tls }) => {
    // The same options; @fastify/helmet's types come from helmet's CommonJS build.
    await app.register(fastifyHelmet, helmetOptions(tls) as FastifyHelmetOptions);
    app.addHook('onRequest', async (_req, reply) => {
      reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    });
  },
  { name: 'secure-headers' },
);

/**
 * What the router refuses before any route or hook (an address that cannot be decoded, a parameter
 * longer than a route takes): a French message with the usual headers, never the address itself.
 */
export function routerErrors(tls: boolean) {
  const headers = {
    ...secureHeaders(tls),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  };
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
    // No hook sees these answers: their line is written here, as every request's.
    reply.raw.once('finish', () => logRequest(req, reply, UNMATCHED));
    reply
      .headers(headers)
      .code(tooLong ? 414 : 400)
      .send({
        Message: tooLong
          ? "Requête invalide : l'adresse demandée est trop longue."
          : "Requête invalide : l'adresse demandée est mal formée.",
      });
  };
}
