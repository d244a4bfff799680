// What writing the answers costs, figures printed: npm run bench:serialise [-- <seconds per figure>]
// On the demo data, as Marie: each answer of the home written by JSON.stringify (what Fastify does for
// a route without a response schema) and by the serialiser compiled from the route's schema (what it
// does with one); then whole requests, the kept answers dropped before each one so that every answer
// is written again, and the two answers that are never kept (a message, a document).
import { performance } from 'node:perf_hooks';
import type { TSchema } from 'typebox';
import * as A from '../protocol/answers.ts';
import { answerSerializer } from '../src/serializer.ts';
import { buildServer } from '../src/server.ts';
import { CONDO_ANSWERS, DEMO, MARIE, PASSWORD } from './helpers.ts';

const SECONDS = Number(process.argv[2] ?? 1);

/** Runs `work` for the time given; its mean duration in µs. */
function time(work: () => unknown): number {
  for (let i = 0; i < 200; i++) work();
  let n = 0;
  const end = performance.now() + SECONDS * 1000;
  const start = performance.now();
  while (performance.now() < end) {
    for (let i = 0; i < 50; i++) work();
    n += 50;
  }
  return ((performance.now() - start) * 1000) / n;
}

async function timeAsync(work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 50; i++) await work();
  let n = 0;
  const end = performance.now() + SECONDS * 1000;
  const start = performance.now();
  while (performance.now() < end) {
    await work();
    n++;
  }
  return ((performance.now() - start) * 1000) / n;
}

const app = buildServer({ dbPath: ':memory:', datasetPath: DEMO, hashQueue: { workers: 1 } });
await app.ready();
const login = await app.inject({
  method: 'POST',
  url: '/api/Adherent/Token/Autorisation',
  payload: { Email: MARIE, Password: PASSWORD, Type: 'ADZ_MOBILE' },
});
const [user, condo] = login.json() as [string, string];
const headers = { authorization: user, droit: condo };
const get = (url: string) => app.inject({ method: 'GET', url, headers });
const firstId = async (url: string, key: string) =>
  ((await get(url)).json() as Record<string, number>[])[0][key];
const message = `/api/Proprietaire/Message/${await firstId('/api/Proprietaire/Messages', 'NumAuto')}`;
const document = `/api/Proprietaire/Document/${await firstId('/api/Proprietaire/Documents', 'Id')}`;

// The home's answers, the held advances aside: the home does not ask for them.
const HOME: [path: string, schema: TSchema][] = [
  ['/api/Adherent', A.AdherentResponse],
  ...CONDO_ANSWERS.filter(([path]) => path !== '/api/Proprietaire/AvancesDetails'),
];

const row = (cells: (string | number)[]) =>
  console.log(cells.map((c, i) => (i ? String(c).padStart(16) : String(c).padEnd(34))).join(''));
const us = (n: number) => `${n.toFixed(2)} µs`;

console.log(`\nWriting each answer of the home (${SECONDS} s per figure)\n`);
row(['answer', 'bytes', 'JSON.stringify', 'schema', 'ratio']);
let plain = 0;
let compiled = 0;
for (const [path, schema] of HOME) {
  const value = (await get(path)).json();
  const write = answerSerializer({ schema });
  const a = time(() => JSON.stringify(value));
  const b = time(() => write(value));
  plain += a;
  compiled += b;
  row([path, JSON.stringify(value).length, us(a), us(b), (a / b).toFixed(2)]);
}
row(['the whole home', '', us(plain), us(compiled), (plain / compiled).toFixed(2)]);
row([
  'homes per second, writing alone',
  '',
  Math.round(1e6 / plain),
  Math.round(1e6 / compiled),
  '',
]);

console.log(
  `\nWhole requests through the server (inject, no network), each route written by its schema\n`,
);
row(['request', '', 'µs each', 'per second', '']);
const home = await timeAsync(async () => {
  for (const [path] of HOME) {
    app.answers.clear();
    await get(path);
  }
});
row(['the home, every answer written', '', us(home), Math.round(1e6 / home), '']);
const keptHome = await timeAsync(async () => {
  for (const [path] of HOME) await get(path);
});
row(['the home, kept answers', '', us(keptHome), Math.round(1e6 / keptHome), '']);
for (const path of [message, document]) {
  const t = await timeAsync(() => get(path));
  row([path, '', us(t), Math.round(1e6 / t), '']);
}
await app.close();
