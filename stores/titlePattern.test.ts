import { autorun } from 'mobx';

// The web's own module: its engine comes after the start.
import { prepareTitleMatcher, titleMatcher } from './titlePattern.web';

describe('the web search engine', () => {
  it('searches literally until the engine comes, then by pattern, and runs again when it does', async () => {
    const titles = ['Appel de fonds', 'Convocation AG', 'a.b'];
    const found: string[][] = [];
    const stop = autorun(() => {
      const matcher = titleMatcher('^(conv|a\\.)');
      found.push(titles.filter((t) => matcher.test(t)));
    });
    expect(found).toEqual([[]]);
    expect(['a.b', 'A.B!', 'ab'].filter((t) => titleMatcher('A.B').test(t))).toEqual([
      'a.b',
      'A.B!',
    ]);
    // Jest has no chunks: the engine is handed over as the chunk would.
    await prepareTitleMatcher(async () => jest.requireActual('re2js'));
    stop();
    expect(found).toEqual([[], ['Convocation AG', 'a.b']]);
    // Asked again, it is not fetched again.
    const fetch = jest.fn();
    await prepareTitleMatcher(fetch);
    expect(fetch).not.toHaveBeenCalled();
  });
});
