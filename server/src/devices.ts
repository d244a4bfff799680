import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const DAY = 24 * 60 * 60 * 1000;

/** How long a device is recognised after its last login. */
export const DEVICE_LIFETIME_MS = 180 * DAY;

/** The only requests that carry the cookie: the logins. */
export const LOGIN_PATH = '/api/Adherent/Token/Autorisation';

const PREFIX = 'ardeliz_appareil_';

/**
 * The cookie that a login sets on the phone (or the browser) it came from: the account, an end and
 * a random id, signed with the server's secret. Sent back with the next logins, it tells a device that
 * logged into the account before from a stranger, on whatever address it comes from.
 */
export class Devices {
  private readonly secret: Buffer;

  /** `secret` unset: a random one, and the devices are forgotten when the server restarts. */
  constructor(
    secret: string | undefined,
    private readonly clock: () => number,
  ) {
    this.secret = secret ? Buffer.from(secret) : randomBytes(32);
  }

  private mac(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url');
  }

  /** One cookie per account on a device, named without showing the account. */
  private nameFor(accountId: number): string {
    return PREFIX + this.mac(`name ${accountId}`).slice(0, 12);
  }

  /** A Set-Cookie value for a new device of the account; `Secure` over TLS. */
  issue(accountId: number, secure: boolean): string {
    const end = this.clock() + DEVICE_LIFETIME_MS;
    const body = `${accountId}.${Math.floor(end / 1000)}.${randomBytes(12).toString('base64url')}`;
    return [
      `${this.nameFor(accountId)}=${body}.${this.mac(body)}`,
      `Max-Age=${DEVICE_LIFETIME_MS / 1000}`,
      `Expires=${new Date(end).toUTCString()}`,
      `Path=${LOGIN_PATH}`,
      'HttpOnly',
      'SameSite=Strict',
      ...(secure ? ['Secure'] : []),
    ].join('; ');
  }

  /** The id of the device that a Cookie header shows for the account: none when absent, forged or past its end. */
  recognise(cookies: string | undefined, accountId: number): string | undefined {
    if (!cookies) return undefined;
    const name = this.nameFor(accountId);
    for (const pair of cookies.split(';')) {
      const eq = pair.indexOf('=');
      if (eq < 0 || pair.slice(0, eq).trim() !== name) continue;
      const m = /^(\d+)\.(\d+)\.([\w-]+)\.([\w-]+)$/.exec(pair.slice(eq + 1).trim());
      if (!m) continue;
      const [, account, endSeconds, id, mac] = m;
      if (Number(account) !== accountId || Number(endSeconds) * 1000 <= this.clock()) continue;
      const expected = Buffer.from(this.mac(`${account}.${endSeconds}.${id}`));
      const given = Buffer.from(mac);
      if (given.length === expected.length && timingSafeEqual(given, expected)) return id;
    }
    return undefined;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    devices: Devices;
  }
}
