import { StyleSheet } from 'react-native';

import { typeScaleFor } from '../app/theme';

export type TypeScale = ReturnType<typeof typeScaleFor>;

/** Style sheets that depend on the type scale, each made once per scale. */
export function scaledStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (type: TypeScale) => T,
): (type: TypeScale) => T {
  const sheets = new Map<TypeScale, T>();
  return (type) => {
    let sheet = sheets.get(type);
    if (!sheet) {
      sheet = StyleSheet.create(make(type));
      sheets.set(type, sheet);
    }
    return sheet;
  };
}
