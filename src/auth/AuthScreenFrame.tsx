import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardInset } from '../ui/controls/keyboardOffsets';
import { PullToRefreshScrollView } from '../ui/controls/PullToRefreshScrollView';
import { useAuthRefresh } from '../ui/refresh';
import { useTheme } from '../ui/theme/ThemeProvider';

export interface AuthScreenFrameProps {
  testID: string;
  children: ReactNode;
}

/**
 * The scrolling page of a sign-in step. A pull checks that the service is
 * there; taps reach the buttons while the keyboard is up, and the end of
 * the page can scroll clear of the keyboard.
 */
export function AuthScreenFrame({ testID, children }: AuthScreenFrameProps) {
  const { colors } = useTheme();
  const { top, bottom } = useSafeAreaInsets();
  const keyboard = useKeyboardInset();
  const onRefresh = useAuthRefresh();
  return (
    <PullToRefreshScrollView
      testID={testID}
      onRefresh={onRefresh}
      keyboardShouldPersistTaps="handled"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: top + 12, paddingBottom: Math.max(bottom, keyboard) + 24 },
      ]}
    >
      {children}
    </PullToRefreshScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24, rowGap: 16 },
});
