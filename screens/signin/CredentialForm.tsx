import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';

/**
 * On the web, the credential fields sit in a real form so the browser's password manager
 * recognises them; the form never submits itself (the screen's button logs in).
 */
export function CredentialForm({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <View>{children}</View>;
  return (
    <form
      onSubmit={(event) => event.preventDefault()}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </form>
  );
}
