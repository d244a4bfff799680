/*
 * Checks how the server's settings are read from environment variables, by handing `readSettings`
 * plain objects instead of the process's own environment. Defaults, accepted texts and refused
 * texts each have their test, the last two as tables where a new case is one more row. The final
 * test compares the `SETTINGS` table with the README, so adding a setting or changing a default
 * means editing both.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import {
  DEFAULT_CORS_ORIGINS,
  DEMO_DATASET,
  readSettings,
  SETTINGS,
  type Settings,
} from '../src/settings.ts';

describe('settings', () => {
  test('unset, every setting takes its default', () => {
    const s = readSettings({});
    assert.equal(s.port, 8787);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.datasetPath, DEMO_DATASET);
    // Only the end of the path is matched, as what comes before it depends on where the project
    // lies.
    assert.match(s.dbPath, /server\/data\/ardeliz\.db$/);
    assert.equal(s.timeZone, 'Europe/Paris');
    assert.deepEqual(s.corsOrigins, DEFAULT_CORS_ORIGINS);
    assert.deepEqual(s.trustProxy, []);
    assert.deepEqual(s.faults, {});
    assert.equal(s.latencyMs, 0);
    assert.equal(s.testKnobs, false);
    assert.equal(s.logLevel, 'info');
    // These have no default and must be absent as keys. Comparing with undefined would also let
    // through a key that is present but holds undefined.
    for (const unset of [
      'webDir',
      'publicUrl',
      'tlsCert',
      'tlsKey',
      'hashWorkers',
      'threadPoolSize',
      'logFormat',
      'maxConnections',
    ])
      assert.equal(unset in s, false, unset);
  });

  test('values read from their text', () => {
    // Each row names just the settings it is about. Ports are tried at both ends of their range, 0
    // and 65535; latency and hours may have fractions. Lists are split at commas, trimmed, and rid
    // of empty items, so the trailing comma after the second origin adds nothing.
    const cases: [env: Record<string, string>, expected: Partial<Settings>][] = [
      [{ PORT: '0' }, { port: 0 }],
      [{ PORT: '65535' }, { port: 65535 }],
      [{ ARDELIZ_LATENCY_MS: '12.5' }, { latencyMs: 12.5 }],
      [{ ARDELIZ_TEST_KNOBS: '1' }, { testKnobs: true }],
      [{ ARDELIZ_TEST_KNOBS: '0' }, { testKnobs: false }],
      [
        { ARDELIZ_FAULTS: '{"/api/Syndic":500,"/api/Proprietaire/Messages":"hang"}' },
        { faults: { '/api/Syndic': 500, '/api/Proprietaire/Messages': 'hang' } },
      ],
      [
        { ARDELIZ_CORS_ORIGINS: ' https://a.example , https://b.example,' },
        { corsOrigins: ['https://a.example', 'https://b.example'] },
      ],
      [{ ARDELIZ_TRUST_PROXY: 'loopback, 10.0.0.0/8' }, { trustProxy: ['loopback', '10.0.0.0/8'] }],
      [{ ARDELIZ_TIME_ZONE: 'America/New_York' }, { timeZone: 'America/New_York' }],
      // Empty is unset.
      [{ ARDELIZ_TIME_ZONE: '', ARDELIZ_WEB_DIR: '' }, { timeZone: 'Europe/Paris' }],
      [{ UV_THREADPOOL_SIZE: '12' }, { threadPoolSize: 12 }],
      [{ ARDELIZ_MAX_CONNECTIONS: '5000' }, { maxConnections: 5000 }],
      [{ ARDELIZ_HASH_WORKERS: '3' }, { hashWorkers: 3 }],
      [
        { ARDELIZ_USER_TOKEN_IDLE_HOURS: '0.5', ARDELIZ_USER_TOKEN_LIFE_HOURS: '720' },
        { userTokenIdleHours: 0.5, userTokenLifeHours: 720 },
      ],
      [
        { LOG_LEVEL: 'warn', ARDELIZ_LOG_FORMAT: 'json' },
        { logLevel: 'warn', logFormat: 'json' },
      ],
      [
        { ARDELIZ_TLS_CERT: 'c.pem', ARDELIZ_TLS_KEY: 'k.pem' },
        { tlsCert: 'c.pem', tlsKey: 'k.pem' },
      ],
    ];
    for (const [env, expected] of cases) {
      const s = readSettings(env);
      for (const [k, v] of Object.entries(expected))
        assert.deepEqual(s[k as keyof Settings], v, JSON.stringify(env));
    }
  });

  test('a value that does not fit is refused with its own sentence', () => {
    // Several rows sit just past a limit: 65536 for a port, 0 for hours where 0.5 is accepted.
    // Others would slip through a plain conversion: `Number(' ')` is 0, a valid port, and
    // `Number('Infinity')` is a number. `[500]` is sound JSON but not an object of paths. A
    // pattern ending in `$` also requires that nothing follows the sentence.
    const cases: [env: Record<string, string>, error: RegExp][] = [
      [{ PORT: 'http' }, /PORT must be a port number$/],
      [{ PORT: '65536' }, /PORT must be a port number$/],
      [{ PORT: '80.5' }, /PORT must be a port number$/],
      [{ PORT: ' ' }, /PORT must be a port number$/],
      [{ ARDELIZ_LATENCY_MS: '-1' }, /ARDELIZ_LATENCY_MS must be a number of milliseconds$/],
      [{ ARDELIZ_LATENCY_MS: 'Infinity' }, /ARDELIZ_LATENCY_MS must be/],
      [{ ARDELIZ_FAULTS: '{' }, /ARDELIZ_FAULTS must be a JSON object/],
      [{ ARDELIZ_FAULTS: '[500]' }, /ARDELIZ_FAULTS must be a JSON object/],
      [{ ARDELIZ_FAULTS: '{"/api/Syndic":99}' }, /ARDELIZ_FAULTS must be a JSON object/],
      [{ ARDELIZ_FAULTS: '{"/api/Syndic":"slow"}' }, /ARDELIZ_FAULTS must be a JSON object/],
      [{ ARDELIZ_MAX_CONNECTIONS: '0' }, /ARDELIZ_MAX_CONNECTIONS must be/],
      [{ ARDELIZ_USER_TOKEN_IDLE_HOURS: '0' }, /ARDELIZ_USER_TOKEN_IDLE_HOURS must be a number/],
      [{ ARDELIZ_USER_TOKEN_LIFE_HOURS: 'week' }, /ARDELIZ_USER_TOKEN_LIFE_HOURS must be/],
      [{ ARDELIZ_TIME_ZONE: 'Europe/Atlantis' }, /ARDELIZ_TIME_ZONE must be a time zone name/],
      [{ UV_THREADPOOL_SIZE: '0' }, /UV_THREADPOOL_SIZE must be/],
      [{ ARDELIZ_HASH_WORKERS: '2.5' }, /ARDELIZ_HASH_WORKERS must be/],
      [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
      [{ ARDELIZ_LOG_FORMAT: 'xml' }, /ARDELIZ_LOG_FORMAT must be "pretty" or "json"$/],
      [{ ARDELIZ_TLS_CERT: 'c.pem' }, /ARDELIZ_TLS_CERT and ARDELIZ_TLS_KEY go together$/],
    ];
    for (const [env, error] of cases)
      assert.throws(() => readSettings(env), error, JSON.stringify(env));
  });

  test("the README's table lists every setting, with the same defaults", () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // Both headings must stay in the README in this order. Without the first, the slice holds next
    // to nothing and the comparison of names fails.
    const table = readme.slice(readme.indexOf('## Settings'), readme.indexOf('### Test knobs'));
    const rows = new Map<string, string>();
    for (const line of table.split('\n')) {
      // A row such as "| `PORT` | text | `8787` |" splits into five cells, the outer two empty, so
      // the name is in cell 1 and the default in cell 3. Header and ruler rows have no capital
      // name in backticks and add nothing. A row may name several variables, which then share its
      // default cell.
      const cells = line.split('|').map((c) => c.trim());
      if (cells.length < 4) continue;
      for (const name of cells[1].matchAll(/`([A-Z_]+)`/g)) rows.set(name[1], cells[3]);
    }
    const variables = Object.values(SETTINGS).map((s) => s.variable);
    // Sorting both sides leaves the README free to order its rows, while a variable missing on
    // either side fails.
    assert.deepEqual([...rows.keys()].sort(), [...variables].sort());
    for (const s of Object.values(SETTINGS)) {
      // Only a cell that is wholly one backticked text counts as a default; anything else is taken
      // as prose and skipped. Defaults that are lists or objects are skipped too, the origins
      // having their own check below.
      const shown = /^`([^`]*)`$/.exec(rows.get(s.variable)!)?.[1];
      if (shown === undefined || typeof s.default === 'object') continue;
      const value = String(s.default);
      // The ending is enough, so that the README can give the tail of an absolute path.
      assert.ok(
        value === shown || value.endsWith(shown),
        `${s.variable}: README says ${shown}, the table ${value}`,
      );
    }
    assert.equal(rows.get('ARDELIZ_CORS_ORIGINS'), `\`${DEFAULT_CORS_ORIGINS.join(',')}\``);
  });
});
