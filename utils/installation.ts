import { File, Paths } from 'expo-file-system';

// Kept in the app's own documents, which go with the app when it is removed.
const flag = () => new File(Paths.document, 'ardeliz-installation');

/** Whether the app has not yet marked this installation as seen. */
export function isFirstStartSinceInstall(): boolean {
  return !flag().exists;
}

export function markInstallationSeen(): void {
  flag().create({ overwrite: true });
}
