import type { DocumentPickerAsset } from 'expo-document-picker';
import { File } from 'expo-file-system';

/** The whole picked file as Base64 text; rejects when it cannot be read. */
export async function readPickedFile(asset: DocumentPickerAsset): Promise<string> {
  return new File(asset.uri).base64();
}
