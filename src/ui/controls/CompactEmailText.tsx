import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

export interface CompactEmailTextProps {
  email: string;
  style?: StyleProp<TextStyle>;
  textAlign?: 'left' | 'center';
}

/**
 * An address on one line whose middle gives way when it does not fit, so
 * the start of the name and the end of the domain stay visible. A screen
 * reader always hears the whole address.
 */
export function CompactEmailText({ email, style, textAlign = 'left' }: CompactEmailTextProps) {
  if (email.trim() === '') {
    return null;
  }
  return (
    <Text
      accessibilityLabel={email}
      numberOfLines={1}
      ellipsizeMode="middle"
      style={[styles.email, { textAlign }, style]}
    >
      {email}
    </Text>
  );
}

const styles = StyleSheet.create({
  email: { flexShrink: 1, minWidth: 0, maxWidth: '100%' },
});
