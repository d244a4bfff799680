// Stands in for the icon family in tests (see jest.setup.ts): no font to load, and the icon's
// name and colour are visible as `icon-<name>` with its colour in the style.
import { View } from 'react-native';

export function MaterialCommunityIcons({
  name,
  color,
  testID,
}: {
  name: string;
  color?: string;
  testID?: string;
}) {
  return (
    <View
      testID={testID ?? `icon-${name}`}
      accessibilityLabel={name}
      style={{ backgroundColor: color }}
    />
  );
}
MaterialCommunityIcons.font = {};
