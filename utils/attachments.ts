import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { Attachment } from '../api/types';
import { readPickedFile } from './attachmentsFile';

/** Largest total of attachments a message may carry, in Mo as the app counts them. */
export const MAX_ATTACHMENTS_MO = 3.15;

/** Mo counted from a Base64 length: 6 bits a character, 1 Mo = 1,000,000 bytes. */
export const base64Mo = (length: number): number => (6 * length) / 8 / 1_000_000;

/** Whether attachments whose Base64 texts add up to this many characters are over the limit. */
export const overLimit = (base64Length: number): boolean =>
  base64Mo(base64Length) > MAX_ATTACHMENTS_MO;

/** Characters of the Base64 text of a file of this many bytes (padded, no line breaks). */
export const base64LengthOf = (bytes: number): number => 4 * Math.ceil(bytes / 3);

/** The total of a list of attachments in Mo; from the lengths, so that sums stay exact. */
export const totalMo = (files: readonly Attachment[]): number =>
  base64Mo(files.reduce((sum, f) => sum + f.Data.length, 0));

/** What picking a document or taking a photo came to. */
export type Picked =
  | { kind: 'added'; attachment: Attachment }
  | { kind: 'cancelled' }
  /** A file that could not be read, or a camera that gave no picture. */
  | { kind: 'failed' }
  /** Its Base64 text alone would be over the limit: it was not read. */
  | { kind: 'tooLarge' }
  | { kind: 'denied' };

const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/bmp': '.bmp',
};

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYYMMDD-HHmmss" in local time. */
export function photoStamp(date: Date): string {
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}` +
    `-${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}

/**
 * "Photo_" + the local date and time + the extension of the picture's file, as it is (Android
 * writes ".jpeg"). A browser gives a `data:` or `blob:` address, which has no extension: the
 * picture's type then gives one.
 */
export function photoName(uri: string, mimeType: string | null | undefined, date: Date): string {
  const stamp = `Photo_${photoStamp(date)}`;
  if (!/^(data|blob):/i.test(uri)) {
    const file = uri.split(/[?#]/)[0].split('/').pop() ?? '';
    const extension = /\.[A-Za-z0-9]+$/.exec(file)?.[0];
    if (extension) return stamp + extension;
  }
  const type = (mimeType ?? /^data:([^;,]+)/i.exec(uri)?.[1] ?? '').toLowerCase();
  return stamp + (MIME_EXTENSIONS[type] ?? '.jpg');
}

/** The document picker, any kind of file, read as Base64. */
export async function pickDocument(): Promise<Picked> {
  let result: DocumentPicker.DocumentPickerResult;
  try {
    result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      copyToCacheDirectory: true,
      multiple: false,
      // On the web the file is read here, after the size check, not by the picker.
      base64: false,
    });
  } catch {
    return { kind: 'failed' };
  }
  if (result.canceled) return { kind: 'cancelled' };
  const asset = result.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  // A file whose text alone is over the limit is refused before it is read into memory.
  if (typeof asset.size === 'number' && overLimit(base64LengthOf(asset.size))) {
    return { kind: 'tooLarge' };
  }
  const data = await readPickedFile(asset).catch(() => null);
  if (data === null) return { kind: 'failed' };
  return { kind: 'added', attachment: { Data: data, Nom: asset.name } };
}

/** A photo from the camera, after its permission, with its Base64 text. */
export async function takePhoto(now: () => Date = () => new Date()): Promise<Picked> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
  } catch {
    return { kind: 'denied' };
  }
  let result: ImagePicker.ImagePickerResult;
  try {
    // A full-quality picture of a phone camera alone is often over the limit.
    result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      base64: true,
      quality: 0.5,
    });
  } catch {
    return { kind: 'failed' };
  }
  return cameraPhoto(result, now);
}

function cameraPhoto(result: ImagePicker.ImagePickerResult, now: () => Date): Picked {
  if (result.canceled) return { kind: 'cancelled' };
  const asset = result.assets?.[0];
  if (!asset?.base64 || !asset.uri) return { kind: 'failed' };
  return {
    kind: 'added',
    attachment: { Data: asset.base64, Nom: photoName(asset.uri, asset.mimeType, now()) },
  };
}

/**
 * The photo of a camera that Android's system ended the app behind, kept until it is asked for;
 * "cancelled" when there is none.
 */
export async function pendingPhoto(now: () => Date = () => new Date()): Promise<Picked> {
  if (Platform.OS !== 'android') return { kind: 'cancelled' };
  let result: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
  try {
    result = await ImagePicker.getPendingResultAsync();
  } catch {
    return { kind: 'failed' };
  }
  if (!result) return { kind: 'cancelled' };
  // An error result has a code and no "canceled".
  if (!('canceled' in result)) return { kind: 'failed' };
  return cameraPhoto(result, now);
}
