/*
 * Turns a file picked in a browser into bare Base64 text, without the `data:` prefix. Blobs go
 * through `FileReader`, whose data address is then cut by the same parser that handles an asset's
 * own address.
 */
import type { DocumentPickerAsset } from 'expo-document-picker';

/** The Base64 part of a `data:` address ("data:<type>;base64,<text>"). */
export function dataUrlBase64(url: string): string | null {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:') || comma < 0) return null;
  if (!url.slice(0, comma).endsWith(';base64')) return null;
  return url.slice(comma + 1);
}

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.onload = () => {
      const data = typeof reader.result === 'string' ? dataUrlBase64(reader.result) : null;
      if (data === null) reject(new Error('unreadable'));
      else resolve(data);
    };
    reader.readAsDataURL(blob);
  });
}

/** The picked `File` read as Base64 text; rejects when the browser cannot read it. */
export async function readPickedFile(asset: DocumentPickerAsset): Promise<string> {
  if (asset.file) return readBlob(asset.file);
  const fromUrl = dataUrlBase64(asset.uri);
  // Compared with null because an empty file yields an empty text, which is a valid result.
  if (fromUrl !== null) return fromUrl;
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error('unreadable');
  return readBlob(await response.blob());
}
