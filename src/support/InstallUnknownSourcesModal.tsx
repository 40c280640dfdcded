/*
 * Lays out a permission question with two buttons in the look shared with the update sheet. It
 * keeps no state: wording, visibility and both actions come from the caller. The system back
 * action and the close button both end in onClose.
 */
import { StyleSheet } from 'react-native';

import { AppButton } from '../ui/controls/AppButton';
import { DialogSheet } from '../ui/controls/DialogSheet';
import { UPDATE_SHEET_LOOK } from './AppUpdateModal';

export interface InstallUnknownSourcesModalProps {
  visible: boolean;
  title: string;
  message: string;
  allowLabel: string;
  closeLabel: string;
  /**
   * Pressing this does not hide the sheet; it stays until the caller sets visible to false.
   */
  onAllow: () => void;
  onClose: () => void;
}

/** Sends the user to the system setting that lets the app install its own updates. */
export function InstallUnknownSourcesModal({
  visible,
  title,
  message,
  allowLabel,
  closeLabel,
  onAllow,
  onClose,
}: InstallUnknownSourcesModalProps) {
  // The shared look is spread first, so a prop named after it wins.
  return (
    <DialogSheet
      {...UPDATE_SHEET_LOOK}
      visible={visible}
      onRequestClose={onClose}
      testID="install-permission-sheet"
      title={title}
      message={message}
    >
      <AppButton
        title={allowLabel}
        onPress={onAllow}
        style={styles.button}
        testID="install-permission-allow"
      />
      <AppButton
        title={closeLabel}
        variant="ghost"
        onPress={onClose}
        style={styles.button}
        testID="install-permission-close"
      />
    </DialogSheet>
  );
}

const styles = StyleSheet.create({ button: { alignSelf: 'stretch' } });
