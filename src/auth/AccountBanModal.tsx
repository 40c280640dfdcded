/*
 * Draws one dialog in two forms, chosen by kind: a block offers leaving the app or dismissing the
 * sheet, an unblock offers continuing or closing. It keeps no state and dispatches nothing; each
 * button calls back to its owner, which decides whether the sheet goes away. The back key follows
 * the kind too.
 */
import { AppButton } from '../ui/controls/AppButton';
import { DIALOG_BACKDROP } from '../ui/controls/CentredDialogFrame';
import { DialogSheet, dialogButtonStyle } from '../ui/controls/DialogSheet';
import { useTheme } from '../ui/theme/ThemeProvider';
import { nonBlankText } from '../shared/json';
import type { AccountBanModalKind } from './accountBlockSlice';

export interface AccountBanModalProps {
  visible: boolean;
  kind: AccountBanModalKind;
  /**
   * Null or blank gives way to the standard message for the kind.
   */
  reason: string | null;
  /** An unblock is being accepted: "Начать пользоваться" waits. */
  loading?: boolean;
  /**
   * Dismisses the sheet from the second button of either kind; for an unblock it also answers the
   * back key.
   */
  onClose: () => void;
  /**
   * Called only from the unblock form.
   */
  onContinue: () => void;
  /**
   * Called only from the block form, by its first button and by the back key.
   */
  onExitApp: () => void;
}

/**
 * Replaces the shared dialog backdrop in the dark theme only.
 */
const DARK_BACKDROP = 'rgba(0, 0, 0, 0.75)';

/**
 * Used when no reason came with the block; a given reason replaces the whole sentence.
 */
const BLOCKED_MESSAGE =
  'Администратор ограничил доступ к аккаунту. Обратитесь в поддержку, если считаете это ошибкой.';
const UNBLOCKED_MESSAGE = 'Администратор снял ограничения. Можно снова пользоваться VezodarEDU.';

/** The ban sheet: a block with the way out of the app, or an unblock with the way back in. */
export function AccountBanModal({
  visible,
  kind,
  reason,
  loading = false,
  onClose,
  onContinue,
  onExitApp,
}: AccountBanModalProps) {
  const { isDark } = useTheme();
  const blocked = kind === 'blocked';
  return (
    <DialogSheet
      visible={visible}
      title={blocked ? 'Аккаунт заблокирован' : 'Блокировка снята'}
      message={nonBlankText(reason) ?? (blocked ? BLOCKED_MESSAGE : UNBLOCKED_MESSAGE)}
      // A blocked account has nothing behind the sheet to go back to.
      onRequestClose={blocked ? onExitApp : onClose}
      backdropColor={isDark ? DARK_BACKDROP : DIALOG_BACKDROP}
      testID={`account-ban-modal-${kind}`}
    >
      {blocked ? (
        <>
          <AppButton
            title="Закрыть приложение"
            onPress={onExitApp}
            style={dialogButtonStyle}
            testID="account-ban-exit"
          />
          <AppButton
            title="Понятно"
            variant="ghost"
            onPress={onClose}
            style={dialogButtonStyle}
            testID="account-ban-dismiss"
          />
        </>
      ) : (
        <>
          <AppButton
            title="Начать пользоваться"
            onPress={onContinue}
            loading={loading}
            style={dialogButtonStyle}
            testID="account-ban-continue"
          />
          <AppButton
            title="Закрыть"
            variant="ghost"
            onPress={onClose}
            style={dialogButtonStyle}
            testID="account-ban-close"
          />
        </>
      )}
    </DialogSheet>
  );
}
