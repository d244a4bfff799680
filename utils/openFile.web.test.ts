/*
 * Drives the web way of opening files against a fake `window`, whose `open` returns whatever each
 * case sets: a fake window, or null for a blocked one. The cases follow the blank window from the
 * call itself to its end, which is either a move to the address or a close.
 */
import { openFileAddress, openFileWhenReady } from './openFile.web';

interface FakeWindow {
  opener: unknown;
  location: { replace: jest.Mock };
  close: jest.Mock;
}

function fakeWindow(): FakeWindow {
  return { opener: 'app', location: { replace: jest.fn() }, close: jest.fn() };
}

const open = jest.fn();
beforeAll(() => {
  (globalThis as { window?: unknown }).window = { open };
});
afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});
// A full reset also drops the return value, so a window set by one case can't leak into the next.
beforeEach(() => open.mockReset());

describe('openFileWhenReady on the web', () => {
  it('opens the window within the call, before the answer, and sends it to the address', async () => {
    const win = fakeWindow();
    open.mockReturnValue(win);
    let answer: (a: string) => void = () => undefined;
    // `request` runs synchronously inside the call, so `answer` already holds the promise's
    // resolver when the call returns.
    const done = openFileWhenReady(() => new Promise((r) => (answer = r)));
    // Checked before any await: opening the window after the answer would fail here.
    expect(open).toHaveBeenCalledTimes(1);
    expect(win.opener).toBeNull();
    expect(win.location.replace).not.toHaveBeenCalled();
    answer('http://127.0.0.1/api/Fichier?token=t&inline=false');
    await done;
    expect(win.location.replace).toHaveBeenCalledWith(
      'http://127.0.0.1/api/Fichier?token=t&inline=false',
    );
    expect(win.close).not.toHaveBeenCalled();
  });

  it.each([
    ['no address', async () => null],
    ['a failed request', async () => Promise.reject(new Error('down'))],
  ])('closes the window for %s', async (_, request) => {
    const win = fakeWindow();
    open.mockReturnValue(win);
    await openFileWhenReady(request);
    expect(win.close).toHaveBeenCalled();
    expect(win.location.replace).not.toHaveBeenCalled();
  });

  it('tries once more when the browser blocked the first window', async () => {
    open.mockReturnValue(null);
    await openFileWhenReady(async () => 'http://h/f');
    // The first call was the blank window, which gave null; the second carries the address itself.
    expect(open.mock.calls[1]).toEqual(['http://h/f', '_blank', 'noopener,noreferrer']);
  });

  it('openFileAddress opens a new tab without a way back to the app', () => {
    openFileAddress('http://h/f');
    expect(open).toHaveBeenCalledWith('http://h/f', '_blank', 'noopener,noreferrer');
  });
});
