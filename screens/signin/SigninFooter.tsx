/*
 * Ends a sign-in page with three links that leave the app: each press hands an address to
 * openWebPage, two of them built from the site's base address and the third taken whole from the
 * settings. TERMS_URL is exported because the signup form links to the same page beside its check
 * box.
 */
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '../../app/settings';
import { FOOTER } from '../../app/texts';
import { palette, spacing, typePhone } from '../../app/theme';
import { openWebPage } from '../../utils/links';
import { LinkText } from './SigninLayout';

/**
 * Joined once, when the module loads. The base address must not end in a slash, or the result
 * would hold two in a row.
 */
export const LEGAL_URL = `${settings.siteBaseUrl}/mentions-legales/`;
export const TERMS_URL = `${settings.siteBaseUrl}/conditions-generales-dutilisation/`;

/** Legal links and the maker's name, under the sign-in column. */
export function SigninFooter() {
  return (
    <View style={styles.footer} testID="signin-footer">
      <View style={styles.line}>
        <LinkText style={styles.small} onPress={() => openWebPage(LEGAL_URL)}>
          {FOOTER.legal}
        </LinkText>
        <Text style={[styles.small, styles.separator]}>-</Text>
        <LinkText style={styles.small} onPress={() => openWebPage(TERMS_URL)}>
          {FOOTER.terms}
        </LinkText>
      </View>
      <LinkText style={styles.maker} onPress={() => openWebPage(settings.makerSiteUrl)}>
        {FOOTER.maker}
      </LinkText>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', marginTop: spacing.l, paddingHorizontal: spacing.m },
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  small: { fontSize: typePhone.small, textAlign: 'center' },
  separator: { color: palette.chromeText },
  maker: { marginTop: spacing.xs, fontSize: typePhone.small, textAlign: 'center' },
});
