/*
 * Draws the update sheet for one phase as a dialog card with texts, an optional spinner or
 * progress bar, and a column of buttons. It keeps no state: helpers work out the texts, the list
 * of actions and whether closing is allowed from the props. Each action is then matched to a label
 * and style in a fixed table and to a handler from the props.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppButton, type AppButtonVariant } from '../ui/controls/AppButton';
import { DialogSheet } from '../ui/controls/DialogSheet';
import { useTheme } from '../ui/theme/ThemeProvider';
import {
  appUpdateSheetActions,
  appUpdateSheetTexts,
  canCloseAppUpdateSheet,
  formatProgressPercent,
  type AppUpdateSheetAction,
  type AppUpdateSheetPhase,
} from './appUpdateSheetTexts';

export interface AppUpdateModalProps {
  visible: boolean;
  phase: AppUpdateSheetPhase;
  /** The release's own title and message, when it has them. */
  title?: string;
  /**
   * Left out or blank, the title and message give way to texts built for the phase.
   */
  message?: string;
  versionName?: string;
  currentVersionName: string;
  currentVersionCode: number;
  /**
   * May be fractional, out of range or NaN; it is formatted before it is shown.
   */
  progressPercent: number;
  error: string | null;
  mandatory: boolean;
  onClose: () => void;
  onDownload: () => void;
  onInstall: () => void;
  onRetry: () => void;
  onOpenInstallSettings: () => void;
}

/**
 * Keyed by the action type, so a new action does not compile until it has a label and a variant
 * here. The order of the keys does not matter, since the buttons follow the list of actions.
 */
const BUTTONS: Record<AppUpdateSheetAction, { label: string; variant: AppButtonVariant }> = {
  allowInstall: { label: 'Разрешить установку', variant: 'primary' },
  download: { label: 'Скачать обновление', variant: 'primary' },
  install: { label: 'Установить', variant: 'primary' },
  retry: { label: 'Повторить', variant: 'secondary' },
  close: { label: 'Закрыть', variant: 'ghost' },
};

/**
 * Stands in for the close handler while a mandatory release may not be closed, so the back action
 * does nothing and the sheet stays up.
 */
const ignoreBack = (): void => undefined;

/**
 * The update sheets' card: phone-wide at most, so a tablet or a wide
 * window keeps it readable, its message close above what follows.
 */
export const UPDATE_SHEET_LOOK = { maxCardWidth: 480, messageGap: 4 } as const;

/** The update sheet: one phase of the update with what the user can do next. */
export function AppUpdateModal(props: AppUpdateModalProps) {
  const { colors } = useTheme();
  const { phase, mandatory } = props;
  const { title, message } = appUpdateSheetTexts(props);
  // Also keyed by every action, so no button can be drawn without a handler. It is rebuilt on each
  // render to use the current props.
  const handlers: Record<AppUpdateSheetAction, () => void> = {
    allowInstall: props.onOpenInstallSettings,
    download: props.onDownload,
    install: props.onInstall,
    retry: props.onRetry,
    close: props.onClose,
  };

  // The spinner marks phases with no measurable progress, the bar the one that has it. Bar width
  // goes through the shared formatter, so 42.4 fills 42% of the track. The actions depend on the
  // phase, the error text and the mandatory flag, and each appears at most once as it serves as
  // the list key.
  return (
    <DialogSheet
      {...UPDATE_SHEET_LOOK}
      visible={props.visible}
      onRequestClose={canCloseAppUpdateSheet(phase, mandatory) ? props.onClose : ignoreBack}
      testID="app-update-sheet"
      title={title}
      message={message}
    >
      {phase === 'checking' || phase === 'installing' ? (
        <ActivityIndicator
          testID="app-update-spinner"
          color={colors.primary}
          size="large"
          style={styles.spinner}
        />
      ) : null}
      {phase === 'downloading' ? (
        <View
          testID="app-update-progress"
          style={[styles.track, { backgroundColor: colors.surfaceMuted }]}
        >
          <View
            testID="app-update-progress-fill"
            style={[
              styles.fill,
              {
                backgroundColor: colors.primary,
                width: `${formatProgressPercent(props.progressPercent)}%`,
              },
            ]}
          />
        </View>
      ) : null}
      {appUpdateSheetActions(phase, props.error, mandatory).map(action => (
        <AppButton
          key={action}
          title={BUTTONS[action].label}
          variant={BUTTONS[action].variant}
          onPress={handlers[action]}
          style={styles.button}
          testID={`app-update-${action}`}
        />
      ))}
    </DialogSheet>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 8 },
  // The track clips its fill, so no progress can draw past it.
  track: { height: 8, borderRadius: 4, overflow: 'hidden', marginVertical: 8 },
  fill: { height: '100%', borderRadius: 4 },
  button: { alignSelf: 'stretch' },
});
