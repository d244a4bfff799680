/*
 * Tests the home feed on small hand-made lists against fixed dates, so results don't depend on the
 * day of the run. Builders make short records from the few values that matter, and `kinds` reduces
 * a feed to badge and id pairs that show both selection and order. The cases cover the cutoff, the
 * three places per source, the filters on documents and messages, the sorting and the empty
 * inputs.
 */
import type { DocumentRecord, MessageSummary, NewsItem, Reunion } from '../api/types';
import { buildActuFeed, feedCutoff } from './actuFeed';
import { localIso } from './cardTestKit';

const NOW = new Date(2024, 5, 15, 12, 0, 0);
/**
 * Takes the month from 1, unlike `Date`: `at(2024, 6, 8)` gives "2024-06-08T10:00:00", in local
 * time like the cutoff.
 */
const at = (y: number, m: number, d: number, h = 10, min = 0) =>
  localIso(new Date(y, m - 1, d, h, min));
const LAST_WEEK = at(2024, 6, 8);
const OLD = at(2023, 5, 15); // thirteen months before NOW

const news = (Objet: string, DateSaisie: string): NewsItem => ({ Objet, DateSaisie });
const doc = (Id: number, Type: number, DateDeb: string): DocumentRecord => ({
  Id,
  Objet: `doc ${Id}`,
  DateDeb,
  Type,
  Mode: 0,
});
const message = (NumAuto: number, SensCom: number, DateSaisie: string): MessageSummary => ({
  NumAuto,
  Objet: `message ${NumAuto}`,
  DateSaisie,
  SensCom,
  VuParClient: 0,
  Attachement: 0,
});
const meeting = (Libelle: string, DateDebut: string): Reunion => ({
  Libelle,
  Nom: `${Libelle} (nom)`,
  DateDebut,
});

/**
 * For news and meetings the id is a position in the source list, so "NEWS:2" is the third news;
 * for documents and messages it is the record's own.
 */
const kinds = (items: ReturnType<typeof buildActuFeed>) =>
  items.map((i) => `${i.badge.txt}:${i.id}`);

describe('feedCutoff', () => {
  // 2023 has no 29 February, so `Date` rolls it over to 1 March: two different days share one
  // cutoff day.
  it.each([
    ['an ordinary day', new Date(2024, 5, 15, 12, 30), new Date(2023, 5, 15, 12, 30)],
    ['29 February', new Date(2024, 1, 29, 8, 5), new Date(2023, 2, 1, 8, 5)],
    ['1 March of a leap year', new Date(2024, 2, 1, 9), new Date(2023, 2, 1, 9)],
    ['28 February', new Date(2025, 1, 28, 23, 59), new Date(2024, 1, 28, 23, 59)],
  ])('moves %s back twelve months', (_label, now, expected) => {
    expect(feedCutoff(now).getTime()).toBe(expected.getTime());
  });

  it('keeps an item one minute after the cutoff and drops one exactly at it', () => {
    // Twelve months before `NOW` is 15 June 2023 at 12:00, and the comparison is strict: 12:01
    // passes, 12:00 does not.
    const items = buildActuFeed(
      { dataNews: [news('juste', at(2023, 6, 15, 12, 1)), news('limite', at(2023, 6, 15, 12, 0))] },
      NOW,
    );
    expect(kinds(items)).toEqual(['NEWS:0']);
  });

  it('from 29 February keeps an item of 1 March of the year before only after the cutoff time', () => {
    const leapNow = new Date(2024, 1, 29, 12, 0);
    const items = buildActuFeed(
      {
        dataNews: [
          news('28 février', at(2023, 2, 28, 18)),
          news('1er mars matin', at(2023, 3, 1, 11)),
          news('1er mars midi', at(2023, 3, 1, 13)),
        ],
      },
      leapNow,
    );
    expect(kinds(items)).toEqual(['NEWS:2']);
  });
});

describe('buildActuFeed', () => {
  it('looks at the first three news only, leaving an old one its place', () => {
    const items = buildActuFeed(
      {
        dataNews: [
          news('a', LAST_WEEK),
          news('b', OLD),
          news('c', LAST_WEEK),
          news('d', LAST_WEEK),
        ],
      },
      NOW,
    );
    // The old "b" uses up the second place and "d" stands fourth, so neither appears although "d"
    // is recent.
    expect(kinds(items)).toEqual(['NEWS:0', 'NEWS:2']);
  });

  it('splits documents by Type: a Type 2 takes a place among the letters but gives no item', () => {
    const items = buildActuFeed(
      {
        allDocuments: [
          doc(11, 1, LAST_WEEK),
          doc(12, 2, LAST_WEEK),
          doc(13, 0, LAST_WEEK),
          doc(14, 1, LAST_WEEK),
          doc(15, 1, LAST_WEEK),
          doc(16, 0, OLD),
        ],
      },
      NOW,
    );
    // The letters are 11, 12, 14 and 15: 12 holds the second place without an item and 15 comes
    // fourth. The items kept have equal dates, so they stay in the order of collection, place by
    // place: 11 and 13, then 14.
    expect(kinds(items)).toEqual(['COURRIER:11', 'DOCUMENT:13', 'COURRIER:14']);
  });

  it('keeps received messages only, among the first three', () => {
    const items = buildActuFeed(
      {
        messages: [
          message(1, 2, LAST_WEEK),
          message(2, 1, LAST_WEEK),
          message(3, 2, LAST_WEEK),
          message(4, 2, LAST_WEEK),
        ],
      },
      NOW,
    );
    expect(kinds(items)).toEqual(['MESSAGE:1', 'MESSAGE:3']);
    expect(items[0]).toEqual({
      id: 1,
      objet: 'message 1',
      date: LAST_WEEK,
      badge: { txt: 'MESSAGE', color: '#fb8c00' },
    });
  });

  it('takes every meeting of the last twelve months and the future ones, by position', () => {
    const items = buildActuFeed(
      {
        dataReunions: [
          meeting('il y a deux ans', at(2022, 6, 1)),
          meeting('il y a six mois', at(2023, 12, 15)),
          meeting('le mois prochain', at(2024, 7, 15)),
          meeting('dans deux ans', at(2026, 6, 1)),
        ],
      },
      NOW,
    );
    // Meetings have no limit of three places. Position 0 is older than the cutoff; the other three
    // come newest first, hence the ids 3, 2, 1.
    expect(items.map((i) => [i.badge.txt, i.id, i.objet])).toEqual([
      ['RÉUNION', 3, 'dans deux ans'],
      ['RÉUNION', 2, 'le mois prochain'],
      ['RÉUNION', 1, 'il y a six mois'],
    ]);
    expect(items[0].badge.color).toBe('#dc3545');
  });

  it('sorts newest first whatever the kind, equal dates keeping the order of collection', () => {
    const same = at(2024, 6, 10);
    const items = buildActuFeed(
      {
        dataNews: [news('n0', same), news('n1', at(2024, 6, 14))],
        allDocuments: [doc(20, 0, same), doc(21, 1, same)],
        messages: [message(30, 2, same), message(31, 2, same)],
        dataReunions: [meeting('r0', same)],
      },
      NOW,
    );
    // Collection goes place by place, letter before document, with the meetings last; only "n1",
    // dated four days later, moves ahead.
    expect(kinds(items)).toEqual([
      'NEWS:1',
      'NEWS:0',
      'COURRIER:21',
      'DOCUMENT:20',
      'MESSAGE:30',
      'MESSAGE:31',
      'RÉUNION:0',
    ]);
  });

  // An absent list and a null one both count as empty.
  it.each([
    ['every list empty', {}],
    [
      'lists not loaded',
      { dataNews: null, dataReunions: null, allDocuments: null, messages: null },
    ],
    [
      'every element too old',
      {
        dataNews: [news('x', OLD)],
        allDocuments: [doc(1, 0, OLD), doc(2, 1, OLD)],
        messages: [message(1, 2, OLD)],
        dataReunions: [meeting('y', OLD)],
      },
    ],
  ])('gives nothing with %s', (_label, sources) => {
    expect(buildActuFeed(sources, NOW)).toEqual([]);
  });
});
