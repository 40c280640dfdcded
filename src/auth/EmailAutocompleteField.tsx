/*
 * Draws one input row that takes either an e-mail with a list of known addresses under it or, in
 * name mode, a new account's name. Device and recent addresses are loaded once on mount, merged
 * and filtered by the current value, and shown while the focus flag holds. That flag outlives the
 * input's real focus by a short delay, so that a tap on a row still finds the row there. Typed
 * text passes through the guarded change handlers before it reaches the parent, which owns both
 * values.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { authAssist, type DeviceEmail } from '../platform/authAssist';
import { TextFieldLabel, useTextFieldLook } from '../ui/controls/textFieldLook';
import { useGuardedTextChange } from '../ui/guard';
import { MailIcon, ProfileIcon } from '../ui/icons';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import {
  buildEmailSuggestions,
  deviceEmailsTitle,
  type EmailSuggestion,
  type EmailSuggestionSource,
} from './emailSuggestions';
import { readStoredRecentEmails } from './recentEmails';

// Long enough for a tap on a suggestion to land before the list goes.
const CLOSE_DELAY_MS = 120;

/**
 * Taken from the props of TextInput, so the handlers follow whatever event types the installed
 * React Native declares.
 */
type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

/**
 * The three omitted props are declared again below: value and onChangeText become required, and
 * the rest of TextInputProps stays open to the caller.
 */
export interface EmailAutocompleteFieldProps extends Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'style'
> {
  label: string;
  value: string;
  onChangeText: (email: string) => void;
  style?: StyleProp<TextStyle>;
  /** The same row takes the new account's name. */
  nameMode?: boolean;
  nameValue?: string;
  onNameChange?: (name: string) => void;
  /** Shows the cross that goes back to the e-mail. */
  onCancelName?: () => void;
  namePlaceholder?: string;
  nameAutoFocus?: boolean;
}

/**
 * Name mode may come without onNameChange, yet the guard hook below gets a function in either
 * mode; a module-level one also keeps the same identity between renders.
 */
function ignoreName(): void {}

/** What the device and this app know of the user's addresses, read once per field. */
function useKnownEmails() {
  const [deviceEmails, setDeviceEmails] = useState<DeviceEmail[]>([]);
  const [recentEmails, setRecentEmails] = useState<string[]>([]);
  useEffect(() => {
    // Turned off on unmount, after which a late answer no longer sets state.
    let open = true;
    // The two reads run side by side and neither waits for the other, so the list may show one
    // source first and grow when the second arrives.
    void authAssist.getDeviceEmails().then(found => open && setDeviceEmails(found));
    void readStoredRecentEmails().then(found => open && setRecentEmails(found));
    return () => {
      open = false;
    };
  }, []);
  return { deviceEmails, recentEmails };
}

/** The focused flag, which lets go a moment after the input does. */
function useLingeringFocus() {
  const [focused, setFocused] = useState(false);
  // Held in a ref because starting or stopping the timer should not cause a render; null means no
  // close is pending.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelClose = useCallback(() => {
    if (closeTimer.current !== null) {
      clearTimeout(closeTimer.current);
      closeTimer.current = null;
    }
  }, []);
  // cancelClose itself is returned as the cleanup, so a pending timer does not fire after unmount.
  useEffect(() => cancelClose, [cancelClose]);
  const focus = useCallback(() => {
    // Focus that returns within the delay must stop the pending close, or the list would vanish
    // under a focused input.
    cancelClose();
    setFocused(true);
  }, [cancelClose]);
  const closeLater = useCallback(() => {
    // Clearing first keeps at most one timer alive, and the delay counts from the latest blur.
    cancelClose();
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      setFocused(false);
    }, CLOSE_DELAY_MS);
  }, [cancelClose]);
  const closeNow = useCallback(() => {
    // A tap on a row may come after a blur has started the timer, so that timer is dropped along
    // with the flag.
    cancelClose();
    setFocused(false);
  }, [cancelClose]);
  return { focused, focus, closeLater, closeNow };
}

export function EmailAutocompleteField({
  label,
  value,
  onChangeText,
  style,
  nameMode = false,
  nameValue,
  onNameChange,
  onCancelName,
  namePlaceholder = 'Ваше имя',
  nameAutoFocus = false,
  onFocus,
  onBlur,
  ...emailInputProps
}: EmailAutocompleteFieldProps) {
  const { colors } = useTheme();
  const look = useTextFieldLook();
  const { deviceEmails, recentEmails } = useKnownEmails();
  const { focused, focus, closeLater, closeNow } = useLingeringFocus();
  // Both guarded handlers are created in either mode, since hooks must run in the same order on
  // each render even when nameMode switches.
  const onEmailChange = useGuardedTextChange('email', onChangeText);
  const onNameText = useGuardedTextChange('name', onNameChange ?? ignoreName);
  const nameInput = useRef<TextInput>(null);

  // Filtering runs again when a source arrives or the value changes, and not when just the focus
  // flag does.
  const suggestions = useMemo(
    () => buildEmailSuggestions(deviceEmails, recentEmails, value),
    [deviceEmails, recentEmails, value],
  );
  // Three conditions must hold together; an empty result hides the whole box, so its title never
  // stands alone.
  const showSuggestions = !nameMode && focused && suggestions.length > 0;

  const handleFocus = (event: FocusEvent) => {
    focus();
    onFocus?.(event);
  };
  const handleBlur = (event: BlurEvent) => {
    // The screen's own handler runs at once, for instance to validate, and only the closing is
    // delayed.
    onBlur?.(event);
    closeLater();
  };
  const choose = (email: string) => {
    // The address goes to the parent as the list holds it, without passing the typed-text handler,
    // and the list then closes with no delay.
    onChangeText(email);
    closeNow();
  };

  // The caller's style comes last and so wins over the shared look.
  const inputStyle = [look.text, styles.input, style];
  // In the e-mail input the caller's props are spread after the defaults but before the handlers
  // and value: keyboardType can be overridden, while the focus, blur and change wiring cannot. In
  // name mode those props are not applied. The name row is a Pressable, so a tap beside the text
  // still focuses the input.
  return (
    <View>
      <TextFieldLabel>{label}</TextFieldLabel>
      {nameMode ? (
        <Pressable
          accessible={false}
          onPress={() => nameInput.current?.focus()}
          style={[look.frame, styles.row]}
          testID="email-field-row"
        >
          <ProfileIcon size={20} color={colors.primary} />
          <TextInput
            ref={nameInput}
            accessibilityLabel={label}
            autoCapitalize="words"
            autoComplete="name"
            autoFocus={nameAutoFocus}
            onChangeText={onNameText}
            placeholder={namePlaceholder}
            placeholderTextColor={look.placeholderTextColor}
            style={inputStyle}
            textContentType="name"
            value={nameValue}
          />
          {onCancelName ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Вернуться к email"
              hitSlop={8}
              onPress={onCancelName}
              style={[styles.cancel, { backgroundColor: colors.surfaceMuted }]}
            >
              <Text style={[styles.cancelMark, { color: colors.muted }]}>×</Text>
            </Pressable>
          ) : null}
        </Pressable>
      ) : (
        <View style={[look.frame, styles.row]} testID="email-field-row">
          <TextInput
            accessibilityLabel={label}
            autoCapitalize="none"
            autoComplete="email"
            autoCorrect={false}
            keyboardType="email-address"
            placeholderTextColor={look.placeholderTextColor}
            textContentType="emailAddress"
            {...emailInputProps}
            onBlur={handleBlur}
            onChangeText={onEmailChange}
            onFocus={handleFocus}
            style={inputStyle}
            value={value}
          />
        </View>
      )}
      {showSuggestions ? (
        <SuggestionList
          title={deviceEmailsTitle(deviceEmails)}
          suggestions={suggestions}
          onChoose={choose}
        />
      ) : null}
    </View>
  );
}

/**
 * Rows are keyed by address, so the suggestions passed in must not repeat one.
 */
function SuggestionList({
  title,
  suggestions,
  onChoose,
}: {
  title: string;
  suggestions: EmailSuggestion[];
  onChoose: (email: string) => void;
}) {
  const { colors } = useTheme();
  return (
    <View
      testID="email-suggestions"
      style={[styles.list, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text style={[styles.listTitle, { color: colors.muted }]}>{title}</Text>
      {suggestions.map(suggestion => (
        <Pressable
          key={suggestion.email}
          accessibilityRole="button"
          accessibilityLabel={suggestion.email}
          onPress={() => onChoose(suggestion.email)}
          style={({ pressed }) => [
            styles.suggestion,
            pressed && { backgroundColor: colors.surfaceMuted },
          ]}
        >
          <MailIcon size={16} color={colors.muted} />
          <View style={styles.suggestionText}>
            <Text numberOfLines={1} style={[styles.suggestionEmail, { color: colors.text }]}>
              {suggestion.email}
            </Text>
            <ProviderBadge source={suggestion.source} label={suggestion.provider} />
          </View>
        </Pressable>
      ))}
    </View>
  );
}

// The mail services' own colours, so the user knows the account at a glance.
const BRAND_BADGES: Partial<Record<EmailSuggestionSource, { fill: string; text?: string }>> = {
  yandex: { fill: '#FFCC00' },
  mailru: { fill: '#005FF9', text: '#FFFFFF' },
};

/**
 * Each colour falls back separately: yandex has a brand fill but takes the theme's text colour,
 * mailru sets both, and a source without a brand entry uses the theme for both.
 */
function ProviderBadge({ source, label }: { source: EmailSuggestionSource; label: string }) {
  const { colors } = useTheme();
  const brand = BRAND_BADGES[source];
  return (
    <View style={[styles.badge, { backgroundColor: brand?.fill ?? colors.primarySoft }]}>
      <Text style={[styles.badgeText, { color: brand?.text ?? colors.text }]}>{label}</Text>
    </View>
  );
}

/**
 * The cancel radius of 18 is half of its 36 by 36 box, which makes it a circle. The list clips its
 * overflow so that a pressed row's fill stays inside the rounded corners.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 10,
    paddingHorizontal: 18,
  },
  input: { flex: 1, alignSelf: 'stretch', paddingVertical: 14 },
  cancel: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelMark: { fontFamily: fonts.medium, fontSize: 22, lineHeight: 24 },
  list: {
    marginTop: 8,
    borderRadius: 18,
    borderWidth: 1,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  listTitle: {
    fontFamily: fonts.medium,
    fontSize: 12,
    paddingHorizontal: 16,
    paddingTop: 4,
    paddingBottom: 6,
  },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  suggestionText: { flex: 1, rowGap: 4 },
  suggestionEmail: { fontFamily: fonts.regular, fontSize: 15 },
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontFamily: fonts.medium, fontSize: 11 },
});
