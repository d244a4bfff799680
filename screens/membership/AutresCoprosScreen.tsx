import { StyleSheet, View } from 'react-native';

import { palette } from '../../app/theme';

// Built by its own change; until then the route shows its header only.
export function AutresCoprosScreen() {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
});
