/*
 * Tests the screen that details advances by account and by lot, against a mocked getDetailAvances.
 * show installs an answer, renders with two known tokens and flushes the promise, so a test can go
 * on from a loaded, failed or still waiting screen. RECORD is the shared sample, and its amounts
 * are chosen so that hidden accounts, rounding and short rows each show in the results. The later
 * tests cover an empty list of lots, failure with retry, and leaving before the answer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { getDetailAvances } from '../../api/ApiClient';
import { noAnswer, refusal, success } from '../../api/httpClient';
import type { AvancesResponse } from '../../api/types';
import { palette } from '../../app/theme';
import { makeStores } from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { DetailAvancesScreen } from './DetailAvancesScreen';

// The module is replaced whole, so getDetailAvances is the only API function available to the code
// under test.
jest.mock('../../api/ApiClient', () => ({ getDetailAvances: jest.fn() }));
const request = jest.mocked(getDetailAvances);

const ok = (data: AvancesResponse) => Promise.resolve(success(data));

/**
 * FondsTvx marks a works fund account, whose amounts are expected in green; the others are
 * expected in blue.
 */
const compte = (Num: number, Code: string, FondsTvx: boolean) => ({
  Num,
  Code,
  Libelle: `Compte ${Code}`,
  FondsTvx,
});

/**
 * Amounts match accounts by position. For account 105 they are 10 and -10, which cancel. For 123
 * they are 0.1, 0.2 and -0.3, which in floating point leave about 5.6e-17 rather than 0, so an
 * exact comparison with zero would wrongly keep that column. Account 122 totals 0.01 and must
 * stay.
 */
const RECORD: AvancesResponse = {
  AvaTvx: 100,
  AvaAutres: 50.5,
  LsCptAva: [
    compte(103, 'FTVX', true),
    compte(120, 'AVPERM', false),
    compte(105, 'ZERO', true),
    compte(122, 'CENT', false),
    compte(123, 'FLOAT', false),
  ],
  LsAvaLots: [
    {
      Num: 12,
      Libelle: 'Appartement 3B',
      TotalLot: 90.51,
      lsMontantAva: [60, 20.5, 10, 0.01, 0.1],
    },
    { Num: 31, Libelle: 'Cave C12', TotalLot: 60, lsMontantAva: [40, 30, -10, 0, 0.2] },
    // Shorter than the accounts: the missing positions are empty cells counted as 0.
    { Num: 47, Libelle: 'Parking P07', TotalLot: 0, lsMontantAva: [0] },
    { Num: 48, Libelle: 'Box', TotalLot: 0, lsMontantAva: [0, 0, 0, 0, -0.3] },
  ],
};

/**
 * The answer is typed loosely so that failures and promises left pending can be passed as well as
 * records.
 */
async function show(answer: Promise<unknown>) {
  request.mockReturnValue(answer as ReturnType<typeof getDetailAvances>);
  const stores = makeStores({ token: { userToken: 'u-1', coproToken: 'c-1' } });
  const view = render(
    <StoreProvider stores={stores}>
      <DetailAvancesScreen />
    </StoreProvider>,
  );
  // Gives the settled promise time to reach the screen's state before the test goes on.
  await act(async () => {
    await Promise.resolve();
  });
  return view;
}

const colour = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style).color;
/**
 * Reads the children as passed, so an empty cell is compared as '' and not skipped.
 */
const texts = (els: ReactTestInstance[]) => els.map((e) => e.props.children);

beforeEach(() => jest.clearAllMocks());

describe('DetailAvancesScreen', () => {
  it('asks for the record with both tokens and shows the indicator alone until it comes', async () => {
    // The promise stays pending, so the summary must be absent and not shown with zeros.
    await show(new Promise(() => undefined));
    expect(request).toHaveBeenCalledWith('u-1', 'c-1');
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(screen.queryByTestId('avance-resume')).toBeNull();
  });

  it('sums up the advances: total, then the works fund in green and the others in blue', async () => {
    await show(ok(RECORD));
    // The total is AvaTvx plus AvaAutres, 100 + 50.5. The table below has its own total, 150,51,
    // which includes the 0.01 of account 122.
    expect(screen.getByTestId('resume-total')).toHaveTextContent('150,50 €');
    const tvx = within(screen.getByTestId('resume-tvx'));
    expect(colour(tvx.getByText('100,00 €'))).toBe(palette.ok);
    expect(colour(tvx.getByText('- Fonds de travaux'))).toBe(palette.ok);
    const autres = within(screen.getByTestId('resume-autres'));
    expect(colour(autres.getByText('50,50 €'))).toBe(palette.link);
    expect(screen.getByText('dont :')).toBeTruthy();
  });

  it('leaves out the accounts that sum to 0 everywhere, keeps 0.01, and lines up every column', async () => {
    await show(ok(RECORD));
    const headers = screen.getAllByTestId('avance-compte');
    // The first text of a header is its number and code; the label of the account is checked
    // apart.
    expect(headers.map((h) => within(h).getAllByText(/./)[0].props.children)).toEqual([
      '103 - FTVX',
      '120 - AVPERM',
      '122 - CENT',
    ]);
    expect(screen.queryByText('Compte ZERO')).toBeNull();
    expect(screen.queryByText('105 - ZERO')).toBeNull();

    const rows = screen.getAllByTestId('avance-lot');
    expect(rows.map((r) => StyleSheet.flatten(r.props.style).backgroundColor)).toEqual([
      palette.stripe,
      palette.white,
      palette.stripe,
      palette.white,
    ]);
    const cells = rows.map((r) => within(r).getAllByTestId('avance-montant'));
    // Dropping accounts 105 and 123 must drop their positions in each row too: 60, 20.5, 10, 0.01,
    // 0.1 becomes 60,00, 20,50, 0,01. The third lot has a single amount, so its zero reads 0,00
    // while the missing ones stay blank.
    expect(cells.map(texts)).toEqual([
      ['60,00', '20,50', '0,01'],
      ['40,00', '30,00', '0,00'],
      ['0,00', '', ''],
      ['0,00', '0,00', '0,00'],
    ]);
    expect(cells[0].map(colour)).toEqual([palette.ok, palette.link, palette.link]);
    expect(within(rows[0]).getByText('12 - Appartement 3B')).toBeTruthy();
    // The lot's total is the TotalLot received, 90.51. Adding its five amounts would give 90.61,
    // so a recomputed total would fail here.
    expect(within(rows[0]).getByText('90,51')).toBeTruthy();

    const totals = within(screen.getByTestId('avance-totaux'));
    expect(totals.getByText('TOTAUX')).toBeTruthy();
    // 90.51 + 60 for the lots, which is also the sum of the three visible columns.
    expect(totals.getByText('150,51')).toBeTruthy();
    const sums = totals.getAllByTestId('avance-total');
    expect(texts(sums)).toEqual(['100,00', '50,50', '0,01']);
    expect(sums.map(colour)).toEqual([palette.ok, palette.link, palette.link]);
    expect(
      StyleSheet.flatten(screen.getByTestId('avance-totaux').props.style).backgroundColor,
    ).toBe('#c8cbcf');

    // Headers, amounts and totals are put in one list; a set of size 1 means they share a single
    // width, which keeps the columns aligned.
    const widths = [...headers, ...cells.flat(), ...sums].map(
      (c) => StyleSheet.flatten(c.props.style).width,
    );
    expect(new Set(widths).size).toBe(1);
    // The table carries no euro sign.
    expect(screen.getByTestId('avance-details')).not.toHaveTextContent(/€/);
  });

  it('with no lot shows the header and a totals row of 0,00, every account left out', async () => {
    // Only the lots are emptied and the accounts remain, but each then sums to 0 and loses its
    // column.
    await show(ok({ ...RECORD, LsAvaLots: [] }));
    expect(screen.getByText('Lot')).toBeTruthy();
    expect(screen.getByText('Total')).toBeTruthy();
    expect(screen.queryAllByTestId('avance-compte')).toHaveLength(0);
    expect(screen.queryAllByTestId('avance-lot')).toHaveLength(0);
    const totals = within(screen.getByTestId('avance-totaux'));
    // getByText accepts a single match, so the row must hold one 0,00, the grand total, and no
    // account totals.
    expect(totals.getByText('0,00')).toBeTruthy();
    expect(totals.queryAllByTestId('avance-total')).toHaveLength(0);
  });

  // Three different outcomes must lead to the same message: an answer without a record, an error
  // status and no answer at all.
  it.each([
    ['a status other than 200', Promise.resolve(success(null, 204))],
    ['a refusal', Promise.resolve(refusal(500))],
    ['a time-out', Promise.resolve(noAnswer('ECONNABORTED'))],
  ])('after %s says so and sends the request again on "Réessayer"', async (_, failure) => {
    await show(failure);
    expect(screen.getByText('Impossible de charger le détail de vos avances.')).toBeTruthy();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();

    // The good answer is installed before the press, since the retry sends its request straight
    // away.
    request.mockReturnValue(ok(RECORD));
    fireEvent.press(screen.getByText('Réessayer'));
    await act(async () => {
      await Promise.resolve();
    });
    // One call for the opening and one for the retry, so the failed request was not repeated
    // unasked.
    expect(request).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('resume-total')).toHaveTextContent('150,50 €');
  });

  it('asks afresh each time it opens, and drops the answer of a screen already left', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The resolver is kept so that the answer can be released once the screen is gone.
    const first = await show(new Promise((resolve) => (answer = resolve)));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Unmounting comes before the answer; anything logged as an error while it lands fails the
    // test.
    first.unmount();
    await act(async () => {
      answer(success(RECORD));
      await Promise.resolve();
    });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();

    // Different amounts show where the figures come from: 1 + 2 gives 3,00 €, whereas the earlier
    // record would give 150,50 €.
    await show(ok({ ...RECORD, AvaTvx: 1, AvaAutres: 2 }));
    expect(request).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('resume-total')).toHaveTextContent('3,00 €');
  });
});
