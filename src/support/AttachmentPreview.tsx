import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { CopyIcon } from '../ui/icons';
import { useTheme } from '../ui/theme/ThemeProvider';
import { chatKey, type ChatId } from './chatRecords';
import { selectAttachmentUri } from './chatSelectors';
import { fetchChatAttachment } from './chatSlice';
import { useSupportDispatch, useSupportSelector } from './supportHooks';
import { useMountedRef } from './useMountedRef';

/** The image of one attachment; fetched once each time it comes into view without one held. */
export function AttachmentPreview({ attachmentId }: { attachmentId: ChatId }) {
  const { colors } = useTheme();
  const dispatch = useSupportDispatch();
  const mounted = useMountedRef();
  const uri = useSupportSelector(useMemo(() => selectAttachmentUri(attachmentId), [attachmentId]));
  // Read by the fetch below without making a newly held image start another one.
  const held = useRef(uri !== null);
  held.current = uri !== null;
  // The attachment whose fetch failed or was refused (a file that is no
  // picture, one too large): the app cannot show it, and waits no more.
  const [unavailable, setUnavailable] = useState<string | null>(null);
  const shown = useRef(chatKey(attachmentId));
  shown.current = chatKey(attachmentId);

  useEffect(() => {
    // Showing the preview anew tries a failed fetch again.
    if (held.current) {
      return;
    }
    const key = chatKey(attachmentId);
    dispatch(fetchChatAttachment(attachmentId))
      .then(outcome => {
        if (
          mounted.current &&
          shown.current === key &&
          fetchChatAttachment.rejected.match(outcome)
        ) {
          setUnavailable(key);
        }
      })
      .catch(() => undefined);
  }, [attachmentId, dispatch, mounted]);

  return (
    <View
      testID={`attachment-${String(attachmentId)}`}
      style={[styles.box, { backgroundColor: colors.surfaceMuted }]}
    >
      {uri !== null ? (
        <Image
          testID="attachment-image"
          accessibilityIgnoresInvertColors
          source={{ uri }}
          resizeMode="cover"
          style={styles.image}
        />
      ) : unavailable === chatKey(attachmentId) ? (
        <CopyIcon testID="attachment-unavailable" size={40} color={colors.muted} />
      ) : (
        <ActivityIndicator testID="attachment-spinner" color={colors.primary} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 220,
    height: 160,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 220, height: 160 },
});
