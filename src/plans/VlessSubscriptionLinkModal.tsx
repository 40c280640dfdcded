/*
 * Builds a copy sheet from up to two links held in props: the component turns them into an ordered
 * list, and the rows and the copy-all action both read that list, so they agree on content and
 * order. Loading, error, closing and refreshing pass straight through to `CopySheet`.
 */
import { useLocale } from '../ui/locale/LocaleProvider';
import { copyToClipboard } from './copyToClipboard';
import { CopyRow, CopySheet } from './CopySheet';

const KEY = 'plans.vlessLinkModal';

export interface LinkRowProps {
  label: string;
  value: string;
  onCopy: (value: string) => void;
}

/** One link, copied whole by a tap. */
export function LinkRow(props: LinkRowProps) {
  // `look` comes after the spread, so nothing in `props` can override it.
  return <CopyRow {...props} look="bordered" />;
}

export interface VlessSubscriptionLinkModalProps {
  visible: boolean;
  loading: boolean;
  error?: string | null;
  subscriptionUrl?: string | null;
  vlessLink?: string | null;
  onClose: () => void;
  onRefresh: () => void;
}

/**
 * `labelKey` is a translation key, not shown text; it also serves as the row's React key, so it
 * must differ between links.
 */
interface ShownLink {
  labelKey: string;
  value: string;
}

/** The account's web subscription link and VLESS link, for other VPN apps. */
export function VlessSubscriptionLinkModal({
  visible,
  loading,
  error,
  subscriptionUrl,
  vlessLink,
  onClose,
  onRefresh,
}: VlessSubscriptionLinkModalProps) {
  const { t } = useLocale();
  const links: ShownLink[] = [];
  // Null, undefined and an empty string all add no entry.
  if (subscriptionUrl) links.push({ labelKey: `${KEY}.subscriptionUrl`, value: subscriptionUrl });
  if (vlessLink) links.push({ labelKey: `${KEY}.vlessLink`, value: vlessLink });

  const texts = {
    title: t(`${KEY}.title`),
    subtitle: t(`${KEY}.subtitle`),
    empty: t(`${KEY}.empty`),
    copyAll: t(`${KEY}.copyAll`),
    refresh: t(`${KEY}.refresh`),
    close: t(`${KEY}.close`),
  };

  return (
    <CopySheet
      visible={visible}
      loading={loading}
      error={error}
      texts={texts}
      testID="vless-link"
      onCopyAll={() => {
        // With no links the clipboard keeps what it had. Two links become two "label: value"
        // lines, one link a single line.
        if (links.length > 0) {
          copyToClipboard(links.map(link => `${t(link.labelKey)}: ${link.value}`).join('\n'));
        }
      }}
      onClose={onClose}
      onRefresh={onRefresh}
      rows={
        links.length > 0
          ? links.map(link => (
              <LinkRow
                key={link.labelKey}
                label={t(link.labelKey)}
                value={link.value}
                onCopy={copyToClipboard}
              />
            ))
          : null
      }
    />
  );
}
