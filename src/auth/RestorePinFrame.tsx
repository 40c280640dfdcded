import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuthSelector } from '../app/storeAccessors';
import { fonts } from '../ui/theme/fonts';
import { colors } from '../ui/theme/palettes';
import { ThemeContext, useTheme } from '../ui/theme/ThemeProvider';
import { shownAuthError } from './authErrorMessage';
import { AuthScreenFrame } from './AuthScreenFrame';
import { selectRestorePinError } from './restorePinSlice';

export interface RestorePinFrameProps {
  testID: string;
  header: ReactNode;
  children: ReactNode;
  footer: ReactNode;
}

/**
 * The restore screens keep the light colours whatever theme is chosen. The
 * shared controls inside them take the light palette too: drawn in the
 * dark theme's colours, the title and the field label would be light text
 * on this light background.
 */
export function RestorePinFrame({ testID, header, children, footer }: RestorePinFrameProps) {
  const theme = useTheme();
  const lightTheme = useMemo(() => ({ ...theme, colors, isDark: false }), [theme]);
  return (
    <ThemeContext.Provider value={lightTheme}>
      <AuthScreenFrame testID={testID}>
        {header}
        <View style={styles.content}>{children}</View>
        <View style={styles.footer}>{footer}</View>
      </AuthScreenFrame>
    </ThemeContext.Provider>
  );
}

/** The screen's own message first, else the slice's error as the user reads it. */
export function useRestorePinErrorText(localError: string | null): string | null {
  return shownAuthError(localError, useAuthSelector(selectRestorePinError));
}

export function RestorePinErrorLine({
  text,
  centred = false,
}: {
  text: string | null;
  centred?: boolean;
}) {
  if (text === null) {
    return null;
  }
  return (
    <Text
      accessibilityLiveRegion="polite"
      testID="restore-pin-error"
      style={[styles.error, centred && styles.centred]}
    >
      {text}
    </Text>
  );
}

/** A line of the screen's own text, in the light palette. */
export function RestorePinLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

const styles = StyleSheet.create({
  content: { rowGap: 16, marginTop: 8 },
  // The buttons sit at the bottom when the content leaves room, and scroll with it when not.
  footer: { marginTop: 'auto', paddingTop: 8, rowGap: 12 },
  error: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: '#C0392B' },
  centred: { textAlign: 'center' },
  label: { fontFamily: fonts.medium, fontSize: 14, color: colors.text },
});
