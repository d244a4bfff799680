// Every setting of the server's process, read from its environment. server/README.md lists the same
// ones, with the same defaults.
import { fileURLToPath } from 'node:url';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { FaultsRequest } from '../protocol/requests.ts';
import { DEFAULT_TIME_ZONE } from './dates.ts';

/**
 * Resolved from this module's own place, not from the folder where the process was started, so the
 * default paths do not move with the way it is launched.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The Expo development server's web pages, on this computer at whatever port it was given.
export const DEFAULT_CORS_ORIGINS = ['http://localhost:*', 'http://127.0.0.1:*', 'http://[::1]:*'];
export const DEMO_DATASET = here('../datasets/demo.json');

/** How a variable's text becomes the value that its schema checks. */
const read = {
  // Nothing is trimmed: spaces around a path or a name stay part of it.
  text: (t: string) => t,
  // `Number(' ')` is 0, which would pass as a port; NaN makes the check refuse blank text instead.
  // Other text follows `Number`: `1e3` is 1000, and `12px` is NaN.
  number: (t: string) => (t.trim() === '' ? NaN : Number(t)),
  // Empty parts are dropped: `a, b,,` gives `['a', 'b']`. A lone `,` gives an empty list, which
  // counts as a value and so replaces the default; that is how to ask for no entry at all.
  list: (t: string) =>
    t
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
  // Text that is not JSON becomes undefined, which the schema then refuses. This needs a setting
  // with a default: without one, `readSettings` takes undefined for unset and skips the row.
  json: (t: string): unknown => {
    try {
      return JSON.parse(t);
    } catch {
      return undefined;
    }
  },
  // Gives a boolean whatever the text, so the schema has nothing to refuse: `true` reads as false,
  // just as `0` does.
  flag: (t: string) => t === '1',
};

/**
 * One row of the table. `S` ties the schema to the type of the default and of the value that
 * `also` receives, while `read` returns unknown: its result has no type until the schema has
 * accepted it.
 */
interface Setting<S extends TSchema> {
  variable: string;
  schema: S;
  read: (text: string) => unknown;
  /** Taken when the variable is unset or empty; none when the setting may stay unset. */
  default: Static<S> | undefined;
  /** Said when the value does not fit the schema. */
  error: string;
  /** A check that a schema cannot make. */
  also?: (value: Static<S>) => boolean;
}

/**
 * Returns its argument unchanged. The call is there for the types: each row gets its own `S`,
 * which `Settings` takes out again; rows declared as plain `Setting<TSchema>` would lose it.
 */
const setting = <S extends TSchema>(s: Setting<S>) => s;

/**
 * The constructor throws a RangeError for a zone it does not know, and that is the whole test:
 * `Europe/Paris` passes, `Europe/Pariss` does not.
 */
const isTimeZone = (timeZone: string) => {
  try {
    new Intl.DateTimeFormat('fr-FR', { timeZone });
    return true;
  } catch {
    return false;
  }
};

const path = Type.String({ minLength: 1 });

/**
 * The keys are the names under which the program reads the settings, and a row added here is read,
 * checked and typed with no other change in this module. The order of the rows decides which error
 * is reported when several values are wrong. A default goes through the same checks as a given
 * value.
 */
export const SETTINGS = {
  port: setting({
    variable: 'PORT',
    schema: Type.Integer({ minimum: 0, maximum: 65535 }),
    read: read.number,
    default: 8787,
    error: 'PORT must be a port number',
  }),
  host: setting({
    variable: 'HOST',
    schema: Type.String(),
    read: read.text,
    default: '127.0.0.1',
    error: 'HOST must be an address',
  }),
  dbPath: setting({
    variable: 'ARDELIZ_DB',
    schema: path,
    read: read.text,
    default: here('../data/ardeliz.db'),
    error: 'ARDELIZ_DB must be a file path',
  }),
  datasetPath: setting({
    variable: 'ARDELIZ_DATASET',
    schema: path,
    read: read.text,
    default: DEMO_DATASET,
    error: 'ARDELIZ_DATASET must be a file path',
  }),
  webDir: setting({
    variable: 'ARDELIZ_WEB_DIR',
    schema: Type.Optional(path),
    read: read.text,
    default: undefined,
    error: 'ARDELIZ_WEB_DIR must be a folder path',
  }),
  latencyMs: setting({
    variable: 'ARDELIZ_LATENCY_MS',
    schema: Type.Number({ minimum: 0 }),
    read: read.number,
    default: 0,
    error: 'ARDELIZ_LATENCY_MS must be a number of milliseconds',
    also: Number.isFinite,
  }),
  faults: setting({
    variable: 'ARDELIZ_FAULTS',
    schema: Type.Unsafe<FaultsRequest>(FaultsRequest),
    read: read.json,
    default: {},
    error: 'ARDELIZ_FAULTS must be a JSON object of path -> status (100 to 599) or "hang"',
  }),
  testKnobs: setting({
    variable: 'ARDELIZ_TEST_KNOBS',
    schema: Type.Boolean(),
    read: read.flag,
    default: false,
    error: 'ARDELIZ_TEST_KNOBS must be 1 or unset',
  }),
  publicUrl: setting({
    variable: 'ARDELIZ_PUBLIC_URL',
    schema: Type.Optional(Type.String()),
    read: read.text,
    default: undefined,
    error: 'ARDELIZ_PUBLIC_URL must be an address',
  }),
  corsOrigins: setting({
    variable: 'ARDELIZ_CORS_ORIGINS',
    schema: Type.Array(Type.String()),
    read: read.list,
    default: DEFAULT_CORS_ORIGINS,
    error: 'ARDELIZ_CORS_ORIGINS must be a comma-separated list of origins',
  }),
  trustProxy: setting({
    variable: 'ARDELIZ_TRUST_PROXY',
    schema: Type.Array(Type.String()),
    read: read.list,
    default: [],
    error: 'ARDELIZ_TRUST_PROXY must be a comma-separated list of addresses or ranges',
  }),
  /** Unset: a tenth below the process's descriptor limit. */
  maxConnections: setting({
    variable: 'ARDELIZ_MAX_CONNECTIONS',
    schema: Type.Optional(Type.Integer({ minimum: 1 })),
    read: read.number,
    default: undefined,
    error: 'ARDELIZ_MAX_CONNECTIONS must be a whole number of connections',
  }),
  userTokenIdleHours: setting({
    variable: 'ARDELIZ_USER_TOKEN_IDLE_HOURS',
    schema: Type.Number({ exclusiveMinimum: 0 }),
    read: read.number,
    default: 24,
    error: 'ARDELIZ_USER_TOKEN_IDLE_HOURS must be a number of hours above 0',
    also: Number.isFinite,
  }),
  userTokenLifeHours: setting({
    variable: 'ARDELIZ_USER_TOKEN_LIFE_HOURS',
    schema: Type.Number({ exclusiveMinimum: 0 }),
    read: read.number,
    default: 168,
    error: 'ARDELIZ_USER_TOKEN_LIFE_HOURS must be a number of hours above 0',
    also: Number.isFinite,
  }),
  tlsCert: setting({
    variable: 'ARDELIZ_TLS_CERT',
    schema: Type.Optional(path),
    read: read.text,
    default: undefined,
    error: 'ARDELIZ_TLS_CERT must be a file path',
  }),
  tlsKey: setting({
    variable: 'ARDELIZ_TLS_KEY',
    schema: Type.Optional(path),
    read: read.text,
    default: undefined,
    error: 'ARDELIZ_TLS_KEY must be a file path',
  }),
  deviceSecret: setting({
    variable: 'ARDELIZ_DEVICE_SECRET',
    schema: Type.Optional(Type.String({ minLength: 32 })),
    read: read.text,
    // A random one at each start: the devices are then forgotten with a restart.
    default: undefined,
    error: 'ARDELIZ_DEVICE_SECRET must be at least 32 characters',
  }),
  timeZone: setting({
    variable: 'ARDELIZ_TIME_ZONE',
    schema: Type.String(),
    read: read.text,
    default: DEFAULT_TIME_ZONE,
    error: 'ARDELIZ_TIME_ZONE must be a time zone name such as Europe/Paris',
    also: isTimeZone,
  }),
  hashWorkers: setting({
    variable: 'ARDELIZ_HASH_WORKERS',
    schema: Type.Optional(Type.Integer({ minimum: 1, maximum: 1024 })),
    read: read.number,
    // One per core: see defaultHashWorkers.
    default: undefined,
    error: 'ARDELIZ_HASH_WORKERS must be a whole number of hashes at once, 1 to 1024',
  }),
  threadPoolSize: setting({
    variable: 'UV_THREADPOOL_SIZE',
    schema: Type.Optional(Type.Integer({ minimum: 1, maximum: 1024 })),
    read: read.number,
    default: undefined,
    error: 'UV_THREADPOOL_SIZE must be a whole number of threads, 1 to 1024',
  }),
  logLevel: setting({
    variable: 'LOG_LEVEL',
    schema: Type.Enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
    read: read.text,
    default: 'info',
    error: 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent',
  }),
  logFormat: setting({
    variable: 'ARDELIZ_LOG_FORMAT',
    schema: Type.Optional(Type.Union([Type.Literal('pretty'), Type.Literal('json')])),
    read: read.text,
    // Chosen by the terminal: see logFormat.
    default: undefined,
    error: 'ARDELIZ_LOG_FORMAT must be "pretty" or "json"',
  }),
};

type Table = typeof SETTINGS;
/**
 * Worked out from the table: for each key, `infer S` finds the row's schema and `Static` gives the
 * type of its values, so `port` is a number and `corsOrigins` a list of strings.
 */
export type Settings = {
  -readonly [K in keyof Table]: Table[K] extends Setting<infer S> ? Static<S> : never;
};

/**
 * A class of its own lets a caller tell a wrong setting from any other failure with `instanceof`.
 */
export class SettingsError extends Error {}

/** Every setting, from the environment; throws a SettingsError that says what is wrong. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const out: Record<string, unknown> = {};
  // The cast brings the rows, each with its own schema type, to one common type that the loop can
  // handle.
  for (const [name, s] of Object.entries(SETTINGS) as [string, Setting<TSchema>][]) {
    const text = env[s.variable];
    // Tests the text, not the value read: an empty `PORT` gives 8787, but `0` is a text that is
    // not empty, and gives port 0.
    const value = text ? s.read(text) : s.default;
    // Unset with no default: the key is left out altogether, before the schema could refuse
    // undefined. A number that cannot be read does not end here, since NaN is not undefined:
    // `ARDELIZ_HASH_WORKERS=two` goes on to the check and is refused.
    if (value === undefined && s.default === undefined) continue;
    // `also` runs only once the schema has accepted the value, so it can count on its type. The
    // first row that fails ends the reading.
    if (!Value.Check(s.schema, value) || (s.also && !s.also(value)))
      throw new SettingsError(s.error);
    out[name] = value;
  }
  // The cast rests on the loop above: what is in `out` has passed the schema of its own row.
  const settings = out as Settings;
  // The two negations turn each path into a boolean, so they differ when exactly one is set: a
  // certificate without a key gives false and true, and throws. Both set, or neither, passes.
  if (!settings.tlsCert !== !settings.tlsKey)
    throw new SettingsError('ARDELIZ_TLS_CERT and ARDELIZ_TLS_KEY go together');
  return settings;
}
