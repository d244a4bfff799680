import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';
import * as ImagePicker from 'expo-image-picker';

import {
  base64LengthOf,
  overLimit,
  pendingPhoto,
  photoName,
  pickDocument,
  takePhoto,
} from './attachments';

// Jest's Babel transform lifts these calls above the imports, so `./attachments` and what it
// imports load the doubles instead of the native modules.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;
/**
 * `File` is a class, hence the cast through `unknown`. When the double is called with `new`, the
 * object its implementation returns becomes the instance, so `{ base64 }` is enough for the
 * reader.
 */
const FileMock = File as unknown as jest.Mock;
const permission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const pending = ImagePicker.getPendingResultAsync as jest.Mock;

/**
 * Months count from zero, so 2 is March and the stamp reads 20260305-140709. The date is built and
 * read back in local time, which keeps the result the same in any time zone.
 */
const AT = new Date(2026, 2, 5, 14, 7, 9);

// Reset drops implementations as well as recorded calls: a double that a test does not set up
// returns undefined.
beforeEach(() => jest.resetAllMocks());

describe('the size rule', () => {
  // The limit itself is allowed: 4,200,000 characters × 6 / 8 / 1,000,000 is 3.15, which is not
  // above 3.15, while one more character is.
  it.each([
    [4_200_000, false],
    [4_200_001, true],
    [0, false],
  ])('%i Base64 characters over the limit: %s', (length, over) => {
    expect(overLimit(length)).toBe(over);
  });

  // Base64 writes 4 characters for each started group of 3 bytes, so 3 bytes give 4 and 4 bytes
  // give 8. The second check compares the formula with Node's real encoder: 3,150,001 bytes start
  // 1,050,001 groups, giving 4,200,004 characters.
  it('counts a file of n bytes as its padded Base64 text', () => {
    expect([0, 1, 2, 3, 4].map(base64LengthOf)).toEqual([0, 4, 4, 4, 8]);
    expect(Buffer.from('x'.repeat(3_150_001)).toString('base64')).toHaveLength(
      base64LengthOf(3_150_001),
    );
  });
});

describe('photoName', () => {
  // An extension in the last path segment wins and keeps its case, which is why `.jpeg` and
  // `.HEIC` come back unchanged. Without one, or for `data:` and `blob:` addresses, the type
  // decides. A null or undefined type is looked up in the `data:` address, whereas an empty string
  // is kept as it is, matches no known type and falls back to `.jpg`.
  it.each([
    ['a phone file', 'file:///data/cache/ImagePicker/3F2A.jpg', 'image/jpeg', '.jpg'],
    ['a phone file, type left out', 'file:///var/mobile/tmp/IMG.png', undefined, '.png'],
    [
      'an Android camera file',
      'file:///data/user/0/cache/ImagePicker/9c1e.jpeg',
      'image/jpeg',
      '.jpeg',
    ],
    ['a file with a long extension', 'file:///var/mobile/tmp/IMG_0042.HEIC', 'image/heic', '.HEIC'],
    ['a file with no extension', 'file:///data/cache/ImagePicker/9c1e', 'image/png', '.png'],
    ['a dot in a folder only', 'file:///data/com.app/cache/9c1e', undefined, '.jpg'],
    ['a browser blob', 'blob:http://127.0.0.1:8787/5b1c-9e2d', 'image/png', '.png'],
    ['a browser data address', 'data:image/jpeg;base64,/9j/4AAQ', undefined, '.jpg'],
    ['a data address of another type', 'data:image/webp;base64,UklG', null, '.webp'],
    ['a blob of unknown type', 'blob:http://x/1', '', '.jpg'],
  ])('for %s ends with %s', (_, uri, mime, extension) => {
    expect(photoName(uri, mime, AT)).toBe(`Photo_20260305-140709${extension}`);
  });
});

describe('pickDocument', () => {
  const asset = (over: Partial<DocumentPicker.DocumentPickerAsset> = {}) => ({
    name: 'bail.pdf',
    uri: 'file:///cache/bail.pdf',
    size: 1200,
    lastModified: 0,
    ...over,
  });

  it('asks for any kind of file and reads the picked one as Base64', async () => {
    getDocument.mockResolvedValue({ canceled: false, assets: [asset()] });
    FileMock.mockImplementation(() => ({ base64: async () => 'JVBERi0x' }));
    await expect(pickDocument()).resolves.toEqual({
      kind: 'added',
      attachment: { Data: 'JVBERi0x', Nom: 'bail.pdf' },
    });
    expect(getDocument).toHaveBeenCalledWith(expect.objectContaining({ type: '*/*' }));
    expect(FileMock).toHaveBeenCalledWith('file:///cache/bail.pdf');
  });

  it.each([
    ['a cancelled picker', { canceled: true, assets: null }, 'cancelled'],
    [
      'a file over the limit by itself',
      { canceled: false, assets: [asset({ size: 3_150_001 })] },
      'tooLarge',
    ],
    ['an unreadable file', { canceled: false, assets: [asset()] }, 'failed'],
  ])('gives %s as %s', async (_, result, kind) => {
    getDocument.mockResolvedValue(result);
    // Set for all rows, but reached just by the unreadable file: the other two return before a
    // `File` is built. The rejection has to come out as `failed`, not as a rejected promise.
    FileMock.mockImplementation(() => ({ base64: () => Promise.reject(new Error('denied')) }));
    await expect(pickDocument()).resolves.toEqual({ kind });
    // A file too large is never read into memory.
    if (kind === 'tooLarge') expect(FileMock).not.toHaveBeenCalled();
  });

  // 3,150,000 bytes make 1,050,000 groups, so 4,200,000 characters, the largest size still
  // accepted. One byte more is the `tooLarge` row above.
  it('reads a file of exactly the limit', async () => {
    getDocument.mockResolvedValue({ canceled: false, assets: [asset({ size: 3_150_000 })] });
    FileMock.mockImplementation(() => ({ base64: async () => 'QUJD' }));
    await expect(pickDocument()).resolves.toMatchObject({ kind: 'added' });
  });
});

describe('takePhoto', () => {
  it('asks the permission, then the camera with Base64, and names the picture', async () => {
    permission.mockResolvedValue({ granted: true });
    camera.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/Camera/AB12.jpg', base64: '/9j/', mimeType: 'image/jpeg' }],
    });
    await expect(takePhoto(() => AT)).resolves.toEqual({
      kind: 'added',
      attachment: { Data: '/9j/', Nom: 'Photo_20260305-140709.jpg' },
    });
    expect(camera).toHaveBeenCalledWith(expect.objectContaining({ base64: true }));
  });

  // The rows follow the order of the exits in `takePhoto`: permission, cancellation, then a
  // picture whose text is absent. The refused row has no camera result because the camera must not
  // be started.
  it.each([
    ['a refused permission', { granted: false }, null, 'denied'],
    ['a cancelled camera', { granted: true }, { canceled: true, assets: null }, 'cancelled'],
    [
      'a picture without Base64',
      { granted: true },
      { canceled: false, assets: [{ uri: 'file:///a.jpg' }] },
      'failed',
    ],
  ])('gives %s as %s', async (_, granted, result, kind) => {
    permission.mockResolvedValue(granted);
    camera.mockResolvedValue(result);
    await expect(takePhoto(() => AT)).resolves.toEqual({ kind });
    if (kind === 'denied') expect(camera).not.toHaveBeenCalled();
  });
});

describe('pendingPhoto', () => {
  const photo = {
    canceled: false,
    assets: [
      { uri: 'file:///cache/ImagePicker/9c1e.jpeg', base64: '/9j/', mimeType: 'image/jpeg' },
    ],
  };

  // The last row tells an error from a result by its shape: it has no `canceled` key, so testing
  // that value alone would not separate it from a finished picture.
  it.each([
    [
      'a photo kept for the app',
      photo,
      { kind: 'added', attachment: { Data: '/9j/', Nom: 'Photo_20260305-140709.jpeg' } },
    ],
    ['nothing kept', null, { kind: 'cancelled' }],
    ['a camera cancelled before the end', { canceled: true, assets: null }, { kind: 'cancelled' }],
    ['an error of the camera', { code: 'ERR', message: 'camera' }, { kind: 'failed' }],
  ])('on Android gives %s as %o', async (_, result, picked) => {
    // `Platform.OS` is read when `pendingPhoto` runs, so replacing it after the import takes
    // effect.
    jest.replaceProperty(Platform, 'OS', 'android');
    pending.mockResolvedValue(result);
    await expect(pendingPhoto(() => AT)).resolves.toEqual(picked);
  });

  it('asks nothing elsewhere', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await expect(pendingPhoto(() => AT)).resolves.toEqual({ kind: 'cancelled' });
    expect(pending).not.toHaveBeenCalled();
  });
});
