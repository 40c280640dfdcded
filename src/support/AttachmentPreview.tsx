import { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { useTheme } from '../ui/theme/ThemeProvider';
import type { ChatId } from './chatRecords';
import { selectAttachmentUri } from './chatSelectors';
import { fetchChatAttachment } from './chatSlice';
import { useSupportDispatch, useSupportSelector } from './supportHooks';

/** The image of one attachment; fetched once each time it comes into view without one held. */
export function AttachmentPreview({ attachmentId }: { attachmentId: ChatId }) {
  const { colors } = useTheme();
  const dispatch = useSupportDispatch();
  const uri = useSupportSelector(useMemo(() => selectAttachmentUri(attachmentId), [attachmentId]));
  // Read by the fetch below without making a newly held image start another one.
  const held = useRef(uri !== null);
  held.current = uri !== null;

  useEffect(() => {
    // A failed fetch leaves the spinner in place; showing the preview anew tries again.
    if (!held.current) {
      void dispatch(fetchChatAttachment(attachmentId));
    }
  }, [attachmentId, dispatch]);

  return (
    <View
      testID={`attachment-${String(attachmentId)}`}
      style={[styles.box, { backgroundColor: colors.surfaceMuted }]}
    >
      {uri === null ? (
        <ActivityIndicator testID="attachment-spinner" color={colors.primary} />
      ) : (
        <Image
          testID="attachment-image"
          accessibilityIgnoresInvertColors
          source={{ uri }}
          resizeMode="cover"
          style={styles.image}
        />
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
