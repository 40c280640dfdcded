/*
 * Turns a messenger proxy config into a sheet of credentials that can be copied one by one or all
 * together. One function decides which protocols are shown, and both the rows and the copied text
 * are built from its result, so the two cannot disagree about what is offered. Loading, errors and
 * refreshing belong to the caller, while copying is done here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTag } from '../ui/controls/AppTag';
import { useLocale } from '../ui/locale/LocaleProvider';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { copyToClipboard } from './copyToClipboard';
import { CopyRow, CopySheet } from './CopySheet';
import type { MessengerProxyConfig } from './messengerProxySlice';

type Translate = (key: string) => string;

/**
 * Holds a dictionary key and not a finished label, so sections can be built without a translator
 * and are translated where they are drawn or copied.
 */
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
  // These two protocols have blocks of the same shape, so one loop serves both. The order here,
  // with MTProto added after, is the order on the screen and in the copied text.
  for (const key of ['socks5', 'http'] as const) {
    const block = config[key];
    // A true flag without a block has nothing to show, and a block whose flag is false is not on
    // offer, so either case skips the protocol.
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
  // May be empty; the sheet then shows the host row alone.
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
  // Made once, as it opens the text and is used again inside the SOCKS5 and HTTP parts.
  const hostLine = labelled(t, `${KEY}.host`, config.host);
  const lines = [hostLine];
  for (const section of proxySections(config)) {
    // The empty string becomes the blank line between parts once the lines are joined.
    lines.push('', t(section.titleKey));
    // The section exists only if the block does; the second test lets TypeScript know that the
    // block is present.
    if (section.key === 'mtproto' && config.mtproto) {
      lines.push(config.mtproto.telegramLink, labelled(t, `${KEY}.secret`, config.mtproto.secret));
    } else {
      // For SOCKS5 on port 1080 this adds the host line, "Port: 1080", then the login and the
      // password, in the order of the rows on the screen.
      lines.push(hostLine, ...section.rows.map(row => labelled(t, row.labelKey, row.value)));
    }
  }
  return lines.join('\n');
}

export interface CredentialRowProps {
  label: string;
  value: string;
  onCopy: (value: string) => void;
}

/** One credential, copied whole by a tap. */
export function CredentialRow(props: CredentialRowProps) {
  return <CopyRow {...props} look="filled" />;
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

  // The label key is enough as a React key because it is unique among siblings: the port key
  // occurs in several sections, but each section has its own parent view.
  const row = (labelKey: string, value: string) => (
    <CredentialRow key={labelKey} label={t(labelKey)} value={value} onCopy={copyToClipboard} />
  );

  const texts = {
    title: t(`${KEY}.title`),
    subtitle: t(`${KEY}.subtitle`),
    empty: t(`${KEY}.empty`),
    copyAll: t(`${KEY}.copyAll`),
    refresh: t(`${KEY}.refresh`),
    close: t(`${KEY}.close`),
  };

  // A null config gives null rows, which makes the sheet show its empty text and leave out the
  // copy-all button. The check inside onCopyAll also narrows the type for copyAllText.
  return (
    <CopySheet
      visible={visible}
      loading={loading}
      error={error}
      texts={texts}
      testID="messenger-proxy"
      onCopyAll={() => {
        if (config) copyToClipboard(copyAllText(config, t));
      }}
      onClose={onClose}
      onRefresh={onRefresh}
      rows={
        config ? (
          <>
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
          </>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  section: { rowGap: 8, marginTop: 8 },
  hint: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18 },
});
