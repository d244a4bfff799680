/*
 * Tests the guards against too many tries and too much hashing. The limiter tests pass their own
 * clock value to retryAfter and reserve, so years of waiting run in an instant. The HashQueue
 * tests fill a small queue in one go and then look at who was refused, who was dropped and in
 * which order the jobs ended. Times are in milliseconds, but the waits returned by the limiters
 * are in seconds. Each limiter test starts from an empty in-memory store.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openData } from '../src/storage/data.ts';
import { ASSUMED_HASH_MS, HashQueue, HashQueueFull } from '../src/hashQueue.ts';
import {
  BackoffLimiter,
  clientKey,
  DEFAULT_LIMITS,
  frenchWait,
  reserveAll,
  type BackoffLimit,
} from '../src/rateLimit.ts';

const DAY = 24 * 60 * 60 * 1000;
const YEAR = 365 * DAY;

describe('the waits that grow per lot', () => {
  const LOT = 'BEL\nLMOREL';
  /**
   * When a guesser who tries whenever allowed, pausing `pause` ms after each wait, has checked every
   * code: with accounts enough that only the lot's own limit holds him, or with one account.
   */
  function guess(limit: BackoffLimit, pause: (round: number) => number, codes = 10_000) {
    const limiter = new BackoffLimiter(openData(':memory:').backoffs, limit);
    let now = 0;
    let round = 0;
    // Every try costs one second, so without waits 10,000 codes would take under three hours; the
    // rest of the result comes from the limiter. The round number grows per wait, not per try.
    for (let checked = 0; checked < codes;) {
      const wait = limiter.retryAfter(LOT, now);
      if (wait) {
        now += wait * 1000 + pause(round++);
        continue;
      }
      // The function returned by reserve is dropped, so the try stays counted as a wrong code.
      limiter.reserve(LOT, now);
      checked++;
      now += 1000;
    }
    return now;
  }

  test('the 10,000 codes of one lot take years, however the guesser paces himself', (t) => {
    // Pausing this long is the guesser's best hope of starting again from short waits, so two
    // strategies are built on it. In the last one, rounds 2, 5, 8 and so on take the long pause.
    const forget = DEFAULT_LIMITS.attachPerTarget.forgetMs;
    const strategies: [string, (round: number) => number][] = [
      ['at once after every wait', () => 0],
      ['an hour after every wait', () => 60 * 60 * 1000],
      ['long enough to be forgotten', () => forget],
      ['forgotten after every third wait', (r) => (r % 3 === 2 ? forget : 0)],
    ];
    const limits: [string, BackoffLimit][] = [
      ['any number of accounts', DEFAULT_LIMITS.attachPerTarget],
      ['one account', DEFAULT_LIMITS.attachPerAccountTarget],
    ];
    for (const [who, limit] of limits)
      for (const [name, pause] of strategies) {
        const took = guess(limit, pause);
        // The days are printed even when the test passes, which shows how much margin is left
        // above two years.
        t.diagnostic(`${who}, ${name}: ${(took / DAY).toFixed(0)} days`);
        assert.ok(took > 2 * YEAR, `${who}, ${name}: ${(took / DAY).toFixed(0)} days`);
      }
  });

  test('one stranger account trying whenever allowed for 30 days never closes the lot to others', () => {
    // Both limiters write to one store. The account's key carries a prefix before the lot, so the
    // two counts stay apart.
    const backoffs = openData(':memory:').backoffs;
    const own = new BackoffLimiter(backoffs, DEFAULT_LIMITS.attachPerAccountTarget);
    const lot = new BackoffLimiter(backoffs, DEFAULT_LIMITS.attachPerTarget);
    const pairs: [BackoffLimiter, string][] = [
      [own, `account 7\n${LOT}`],
      [lot, LOT],
    ];
    let closedMs = 0;
    let tries = 0;
    for (let now = 0; now < 30 * DAY;) {
      // A try needs room in both limiters. Without a release function the slot carries the wait in
      // seconds, and the clock jumps over it.
      const slot = reserveAll(pairs, now);
      if (!slot.release) {
        now += slot.wait * 1000;
        continue;
      }
      tries++;
      // Asked right after a counted try, the moment when the lot would close, and on the lot's
      // limiter alone, as another account would meet it.
      const closed = lot.retryAfter(LOT, now);
      closedMs += closed * 1000;
      now += 1000;
    }
    assert.equal(closedMs, 0, 'the lot was never closed to others');
    // The account's waits add up to 1905 minutes over seven rounds, about 1.3 days, and then last
    // a day each. That makes about 36 rounds of five tries in 30 days, or 180.
    assert.ok(tries < 200, `${tries} codes checked`);
  });

  test("one account's five tries, then a wait of 15 minutes, 30, an hour…, at most a day; a success takes its try back", () => {
    const limiter = new BackoffLimiter(
      openData(':memory:').backoffs,
      DEFAULT_LIMITS.attachPerAccountTarget,
    );
    const waits: number[] = [];
    let now = 0;
    for (let round = 0; round < 9; round++) {
      for (let i = 0; i < 5; i++) {
        assert.equal(limiter.retryAfter('k', now), 0);
        limiter.reserve('k', now);
      }
      waits.push(limiter.retryAfter('k', now) / 60);
      // The clock moves exactly to the end of the wait, where the next round must find the limiter
      // open.
      now += limiter.retryAfter('k', now) * 1000;
    }
    // The wait doubles up to 960 minutes; the next doubling, 1920, is cut to the 1440 minutes of a
    // day.
    assert.deepEqual(waits, [15, 30, 60, 120, 240, 480, 960, 1440, 1440]);
    // A right code (its try taken back) starts no wait.
    const fresh = new BackoffLimiter(
      openData(':memory:').backoffs,
      DEFAULT_LIMITS.attachPerAccountTarget,
    );
    for (let i = 0; i < 4; i++) fresh.reserve('k', 0);
    // Reserved as the fifth try and released at once, so the count falls back to four. The reserve
    // at 3 is then the fifth and starts the first wait of 900 seconds.
    fresh.reserve('k', 1)();
    assert.equal(fresh.retryAfter('k', 2), 0);
    fresh.reserve('k', 3);
    assert.equal(fresh.retryAfter('k', 4), 900);
  });

  test('waits in French words', () => {
    // Waits are rounded up to the unit shown, so that nobody is told to come back too early: 3601
    // seconds give 2 hours.
    const cases: [number, string][] = [
      [1, '1 seconde'],
      [59, '59 secondes'],
      [60, '1 minute'],
      [900, '15 minutes'],
      [3601, '2 heures'],
      [86400, '1 jour'],
    ];
    for (const [seconds, words] of cases) assert.equal(frenchWait(seconds), words);
  });
});

test('clients are counted by IPv4 address, IPv6 by its /64', () => {
  // An IPv4 address mapped into IPv6 counts as the plain one. For the others the first four groups
  // make the key, with :: filled in, leading zeros dropped and the zone after % ignored, so
  // addresses within one /64 share a count.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip);
});

test("a known account's hash goes before the strangers' waiting ones, with room of its own", async () => {
  const q = new HashQueue({ workers: 1, waiting: 2, perAddress: 2 });
  const order: string[] = [];
  // The name is noted when the job ends. With a single worker, that is also the order in which the
  // jobs started.
  const job = (name: string) => () =>
    new Promise<string>((r) => setTimeout(() => (order.push(name), r(name)), 5));
  const runs = [
    q.tryRun('10.0.0.1', job('a1')),
    q.tryRun('10.0.0.1', job('a2')),
    q.tryRun('10.0.0.2', job('b1')),
    q.tryRun('10.0.0.3', job('c1')),
  ];
  // a1 runs while a2 and b1 fill the two waiting places, so c1 gets undefined at once instead of a
  // promise.
  assert.equal(runs[3], undefined, 'the queue of strangers is full');
  const owner = q.tryRun({ client: '10.0.0.4', knownAccount: 7 }, job('owner'));
  assert.ok(owner, 'the known login is never refused by the strangers');
  await Promise.all([...runs, owner]);
  assert.deepEqual(order, ['a1', 'owner', 'a2', 'b1']);
});

test('hashes wait for a worker as long as they would start in time; those that would not are refused at once', async () => {
  // Two workers that clear two hashes per round: four rounds of waiting at most.
  const q = new HashQueue({
    workers: 2,
    waiting: 100,
    perAddress: 1,
    maxWaitMs: 4 * ASSUMED_HASH_MS,
  });
  const job = () => Promise.resolve('done');
  // The twelve calls are made in one synchronous run, so no job can finish and free a worker in
  // between.
  const strangers = Array.from({ length: 12 }, (_, i) => q.tryRun(`10.0.1.${i}`, job));
  assert.deepEqual(
    strangers.map((p) => !!p),
    [...Array(10).fill(true), false, false],
    'two running, eight waiting',
  );
  const owner = q.tryRun({ client: '10.0.2.1', knownAccount: 3 }, job);
  assert.ok(owner, 'a known login has rounds of its own');
  assert.deepEqual(await Promise.all([...strangers.slice(0, 10), owner]), Array(11).fill('done'));
});

test('hashes that the workers, slower than expected, could no longer end in time leave the queue at once', async () => {
  let now = 0;
  const q = new HashQueue(
    { workers: 1, waiting: 100, perAddress: 1, answerWithinMs: 3000 },
    () => now,
  );
  // A job adds its resolver here when it starts, so with one worker the first entry belongs to the
  // running hash.
  const ends: (() => void)[] = [];
  const runs = Array.from({ length: 6 }, (_, i) =>
    q
      .tryRun(`10.0.3.${i}`, () => new Promise<void>((r) => ends.push(r)))!
      .then(
        () => 'answered',
        (e) => (e instanceof HashQueueFull ? 'busy' : e),
      ),
  );
  // setImmediate fires after the pending promise callbacks, so the queue has started the next job,
  // and its resolver is in the list, before the loop goes on.
  const settle = () => new Promise((r) => setImmediate(r));
  // The first hash takes 1 s, twice what was assumed: from there, the fourth would end after 3 s.
  for (const at of [1000, 1600, 2200]) {
    now = at;
    ends.shift()!();
    await settle();
  }
  assert.deepEqual(await Promise.all(runs), [
    'answered',
    'answered',
    'answered',
    'busy',
    'busy',
    'busy',
  ]);
});

test('a hash of an account that cannot enter runs after the others and gives its place to any of them', async () => {
  const q = new HashQueue({ workers: 1, waiting: 2, perAddress: 2 });
  const order: string[] = [];
  const job = (name: string) => () =>
    new Promise<string>((r) => setTimeout(() => (order.push(name), r(name)), 5));
  const last = (client: string) => ({ client, last: true as const });
  const runs = [
    q.tryRun('10.0.0.1', job('a')),
    q.tryRun(last('10.0.0.2'), job('l1')),
    q.tryRun(last('10.0.0.3'), job('l2')),
  ];
  // l1 and l2 hold both waiting places, and a newcomer of the same low rank cannot push them out.
  assert.equal(q.tryRun(last('10.0.0.4'), job('l3')), undefined, 'none takes the place of another');
  const b = q.tryRun('10.0.0.5', job('b'));
  assert.ok(b, 'a stranger takes the place of the newest');
  // A job refused on entry gives undefined, but l2 had been accepted, so it learns of its removal
  // through a rejected promise. Then b runs ahead of l1, although l1 came first.
  await assert.rejects(runs[2]!, HashQueueFull);
  await Promise.all([runs[0], runs[1], b]);
  assert.deepEqual(order, ['a', 'b', 'l1']);
});
