import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clipboard } from '../platform/clipboard';
import { AppButton } from '../ui/controls/AppButton';
import { AppTag } from '../ui/controls/AppTag';
import { CopyIcon } from '../ui/icons/CopyIcon';
import { useLocale } from '../ui/locale/LocaleProvider';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import type { MessengerProxyConfig } from './messengerProxySlice';
import { profileLog } from './profileLog';

type Translate = (key: string) => string;

interface CredentialLine {
  labelKey: string;
  value: string;
}

interface ProxySection {
  key: 'socks5' | 'http' | 'mtproto';
  titleKey: string;
  hintKey: string;
  rows: CredentialLine[];
}

const KEY = 'plans.proxyModal';

/** A protocol shows only when the service both offers it and sent its block. */
function proxySections(config: MessengerProxyConfig): ProxySection[] {
  const sections: ProxySection[] = [];
  for (const key of ['socks5', 'http'] as const) {
    const block = config[key];
    if (config.protocols[key] && block) {
      sections.push({
        key,
        titleKey: `${KEY}.${key}Title`,
        hintKey: `${KEY}.${key}Hint`,
        rows: [
          { labelKey: `${KEY}.port`, value: String(block.port) },
          { labelKey: `${KEY}.login`, value: block.username },
          { labelKey: `${KEY}.password`, value: block.password },
        ],
      });
    }
  }
  const mtproto = config.mtproto;
  if (config.protocols.mtproto && mtproto) {
    sections.push({
      key: 'mtproto',
      titleKey: `${KEY}.mtprotoTitle`,
      hintKey: `${KEY}.mtprotoHint`,
      rows: [
        { labelKey: `${KEY}.port`, value: String(mtproto.port) },
        { labelKey: `${KEY}.secret`, value: mtproto.secret },
        { labelKey: `${KEY}.telegramLink`, value: mtproto.telegramLink },
      ],
    });
  }
  return sections;
}

function labelled(t: Translate, labelKey: string, value: string): string {
  return `${t(labelKey)}: ${value}`;
}

/**
 * Everything in one text: the host, then each shown protocol after an
 * empty line. MTProto goes as its link and secret, which is what a
 * Telegram user pastes; its port is inside the link.
 */
function copyAllText(config: MessengerProxyConfig, t: Translate): string {
  const hostLine = labelled(t, `${KEY}.host`, config.host);
  const lines = [hostLine];
  for (const section of proxySections(config)) {
    lines.push('', t(section.titleKey));
    if (section.key === 'mtproto' && config.mtproto) {
      lines.push(config.mtproto.telegramLink, labelled(t, `${KEY}.secret`, config.mtproto.secret));
    } else {
      lines.push(hostLine, ...section.rows.map(row => labelled(t, row.labelKey, row.value)));
    }
  }
  return lines.join('\n');
}

function copyToClipboard(text: string): void {
  // The text is a credential: it stays out of the log line.
  clipboard.setText(text).catch(() => profileLog.warn('Copy to clipboard failed'));
}

export interface CredentialRowProps {
  label: string;
  value: string;
  onCopy: (value: string) => void;
}

/** One credential, copied whole by a tap. */
export function CredentialRow({ label, value, onCopy }: CredentialRowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onCopy(value)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: colors.surfaceMuted },
        pressed && styles.rowPressed,
      ]}
    >
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, { color: colors.muted }]}>{label}</Text>
        <Text selectable style={[styles.rowValue, { color: colors.text }]}>
          {value}
        </Text>
      </View>
      <CopyIcon size={18} color={colors.muted} />
    </Pressable>
  );
}

export interface MessengerProxyAccessModalProps {
  visible: boolean;
  loading: boolean;
  error: string | null;
  config: MessengerProxyConfig | null;
  onClose: () => void;
  onRefresh: () => void;
}

/** The account's messenger proxy credentials in a bottom sheet, each ready to copy. */
export function MessengerProxyAccessModal({
  visible,
  loading,
  error,
  config,
  onClose,
  onRefresh,
}: MessengerProxyAccessModalProps) {
  const { colors } = useTheme();
  const { t } = useLocale();
  const insets = useSafeAreaInsets();

  const row = (labelKey: string, value: string) => (
    <CredentialRow key={labelKey} label={t(labelKey)} value={value} onCopy={copyToClipboard} />
  );

  return (
    <Modal
      transparent
      animationType="slide"
      statusBarTranslucent
      visible={visible}
      onRequestClose={onClose}
    >
      <View style={styles.window}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t(`${KEY}.close`)}
          testID="messenger-proxy-backdrop"
          style={styles.backdrop}
          onPress={onClose}
        />
        <View
          testID="messenger-proxy-sheet"
          style={[
            styles.sheet,
            { backgroundColor: colors.surface, paddingBottom: Math.max(insets.bottom, 16) + 8 },
          ]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {t(`${KEY}.title`)}
          </Text>
          <Text style={[styles.subtitle, { color: colors.muted }]}>{t(`${KEY}.subtitle`)}</Text>
          {loading ? (
            <ActivityIndicator
              testID="messenger-proxy-spinner"
              color={colors.primary}
              style={styles.spinner}
            />
          ) : null}
          {error ? <Text style={[styles.message, { color: colors.danger }]}>{error}</Text> : null}
          {!loading && !config ? (
            <Text style={[styles.message, { color: colors.muted }]}>{t(`${KEY}.empty`)}</Text>
          ) : null}
          {config ? (
            <ScrollView
              style={styles.list}
              contentContainerStyle={styles.listContent}
              showsVerticalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
            >
              {row(`${KEY}.host`, config.host)}
              {proxySections(config).map(section => (
                <View
                  key={section.key}
                  testID={`messenger-proxy-${section.key}`}
                  style={styles.section}
                >
                  <AppTag size="md">{t(section.titleKey)}</AppTag>
                  <Text style={[styles.hint, { color: colors.muted }]}>{t(section.hintKey)}</Text>
                  {section.rows.map(credential => row(credential.labelKey, credential.value))}
                </View>
              ))}
            </ScrollView>
          ) : null}
          <View style={styles.actions}>
            {config ? (
              <AppButton
                title={t(`${KEY}.copyAll`)}
                variant="ghost"
                onPress={() => copyToClipboard(copyAllText(config, t))}
              />
            ) : null}
            <AppButton
              title={t(`${KEY}.refresh`)}
              loading={loading}
              disabled={loading}
              onPress={onRefresh}
              testID="messenger-proxy-refresh"
            />
            <AppButton title={t(`${KEY}.close`)} variant="ghost" onPress={onClose} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  sheet: {
    maxHeight: '85%',
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingHorizontal: 20,
    paddingTop: 24,
  },
  title: { fontFamily: fonts.bold, fontSize: 20, lineHeight: 26 },
  subtitle: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, marginTop: 6 },
  spinner: { marginTop: 16 },
  message: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, marginTop: 12 },
  list: { marginTop: 16, flexShrink: 1 },
  listContent: { rowGap: 10, paddingBottom: 4 },
  section: { rowGap: 8, marginTop: 8 },
  hint: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18 },
  row: {
    minHeight: 58,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 12,
  },
  rowPressed: { opacity: 0.85 },
  rowText: { flex: 1, rowGap: 2 },
  rowLabel: { fontFamily: fonts.regular, fontSize: 12, lineHeight: 16 },
  rowValue: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 20 },
  actions: { rowGap: 10, marginTop: 16 },
});
