import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Checkbox } from 'expo-checkbox';
import { Asset } from 'expo-asset';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette, spacing, typePhone } from '../../app/theme';
import { CheckArea } from './CheckArea';

/** The sign-in column never grows wider than this. */
export const COLUMN_MAX = 400;

const logo = require('../../assets/logo_login_ardeliz.png');

function logoRatio(): number {
  try {
    const { width, height } = Asset.fromModule(logo);
    if (width && height) return width / height;
  } catch {
    // Only the height of the logo depends on it.
  }
  return 2;
}

/** The column width: the window's, at most 400; follows rotation and window resizing. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_MAX);
}

/**
 * Closes the keyboard on a touch outside the fields. Browsers do that themselves, and a
 * wrapper there would blur an input right after the click that focused it.
 */
export function DismissKeyboard({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.fill}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

interface PageProps {
  /** The form scrolls and moves out of the keyboard's way; other pages stand still. */
  scroll?: boolean;
  /** Set over everything, e.g. the loading indicator. */
  overlay?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The dark full-screen page of the sign-in screens, content centred horizontally. */
export function SigninPage({ scroll = false, overlay, contentStyle, children }: PageProps) {
  const content = (
    <DismissKeyboard>
      <View style={[styles.content, contentStyle]}>{children}</View>
    </DismissKeyboard>
  );
  return (
    <SafeAreaView style={styles.page}>
      {scroll ? (
        // Edge-to-edge Android no longer resizes the window for the keyboard: both phones pad.
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'web' ? undefined : 'padding'}
        >
          <ScrollView
            contentContainerStyle={styles.scrollContent}
            keyboardShouldPersistTaps="handled"
          >
            {content}
          </ScrollView>
        </KeyboardAvoidingView>
      ) : (
        content
      )}
      {overlay}
    </SafeAreaView>
  );
}

/** The sign-in logo, stretched to the column width with its own proportions. */
export function SigninLogo({ width, style }: { width: number; style?: StyleProp<ViewStyle> }) {
  const [ratio] = useState(logoRatio);
  const size = { width, height: width / ratio };
  return (
    // The page's main heading: the app's name.
    <View
      testID="signin-logo"
      style={[size, style]}
      accessible
      accessibilityRole="header"
      accessibilityLabel="Ardeliz"
      aria-level={1}
    >
      {/* Sized here too: on the web an image otherwise takes its file's own size. */}
      <Image source={logo} style={size} resizeMode="stretch" accessibilityIgnoresInvertColors />
    </View>
  );
}

// Above and below a link's text, so that a text of 12 or more stands at least 24 high.
const LINK_PADDING = 6;

/**
 * A piece of text that opens something when pressed, padded to a finger's height: set it beside
 * other texts in a row (`signinStyles.line`), not inside one, where the padding would lie over
 * the lines around.
 */
export function LinkText({
  children,
  onPress,
  style,
  testID,
}: {
  children: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <Text accessibilityRole="link" onPress={onPress} style={[styles.link, style]} testID={testID}>
      {children}
    </Text>
  );
}

/** A text field of the sign-in panels. */
export function SigninField(props: TextInputProps) {
  return <TextInput style={styles.input} placeholderTextColor={palette.placeholder} {...props} />;
}

/** A check box of the sign-in panels, its label beside it. */
export function SigninCheckbox({
  value,
  onValueChange,
  testID,
  label,
  children,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
  /** What the box says, for phone screen readers (the web reads the text beside it). */
  label: string;
  children: ReactNode;
}) {
  const labelId = useId();
  const box = useRef<View>(null);
  useEffect(() => {
    // On the web the box is a bare input that takes no props: name it after the text beside it.
    if (Platform.OS !== 'web') return;
    const input = (box.current as unknown as HTMLElement | null)?.querySelector('input');
    input?.setAttribute('aria-labelledby', labelId);
  }, [labelId]);
  return (
    <View style={styles.checkRow}>
      <CheckArea onToggle={() => onValueChange(!value)}>
        <View ref={box}>
          <Checkbox
            testID={testID}
            value={value}
            onValueChange={onValueChange}
            color={value ? palette.ok : undefined}
            accessibilityLabel={Platform.OS === 'web' ? undefined : label}
          />
        </View>
      </CheckArea>
      <View style={styles.checkLabel} nativeID={labelId}>
        {children}
      </View>
    </View>
  );
}

export const signinStyles = StyleSheet.create({
  panel: {
    backgroundColor: palette.white,
    padding: spacing.l,
    borderRadius: 4,
  },
  /** A centred line of texts and links, each link a block of a finger's height. */
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.m,
  },
  text: { fontSize: typePhone.text, color: palette.text, textAlign: 'center' },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: palette.chrome },
  scrollContent: { flexGrow: 1 },
  content: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.l,
  },
  link: { color: palette.link, fontSize: typePhone.text, paddingVertical: LINK_PADDING },
  input: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 4,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    marginBottom: spacing.m,
    fontSize: typePhone.subtitle,
    color: palette.text,
    backgroundColor: palette.white,
  },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: spacing.xs,
  },
  checkLabel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    flexShrink: 1,
  },
});
