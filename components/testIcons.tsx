// Stands in for the icon family in tests (see jest.setup.ts): no font to load, and the icon's
// name and colour are visible as `icon-<name>` with its colour in the style.
import { View, type AccessibilityRole } from 'react-native';

export function MaterialCommunityIcons({
  name,
  color,
  testID,
  accessibilityRole,
  accessibilityLabel,
}: {
  name: string;
  color?: string;
  testID?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
}) {
  return (
    <View
      testID={testID ?? `icon-${name}`}
      // The real icon is a text, which screen readers reach on its own.
      accessible={accessibilityRole !== undefined}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel ?? name}
      style={{ backgroundColor: color }}
    />
  );
}
MaterialCommunityIcons.font = {};
