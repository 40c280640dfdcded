import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppButton } from '../controls/AppButton';
import { CentredDialogFrame } from '../controls/CentredDialogFrame';
import { useLocale } from '../locale/LocaleProvider';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import type { InputGuardMode, InputThreatKind } from './inputGuard';
import { createKeystrokeGuard } from './keystrokeGuard';

export interface ThreatGuardContextValue {
  showThreat: (kind: InputThreatKind) => void;
}

const ThreatGuardContext = createContext<ThreatGuardContextValue | null>(null);

export function ThreatGuardProvider({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  const [kind, setKind] = useState<InputThreatKind>('script');

  // Stable for the provider's lifetime, so guarded handlers built on it
  // are not rebuilt when the sheet opens or closes.
  const showThreat = useCallback((next: InputThreatKind) => {
    setKind(next);
    setVisible(true);
  }, []);
  const hide = useCallback(() => setVisible(false), []);
  const value = useMemo<ThreatGuardContextValue>(() => ({ showThreat }), [showThreat]);

  return (
    <ThreatGuardContext.Provider value={value}>
      {children}
      <RefusalSheet visible={visible} kind={kind} onClose={hide} />
    </ThreatGuardContext.Provider>
  );
}

export function useThreatGuard(): ThreatGuardContextValue {
  const value = useContext(ThreatGuardContext);
  if (!value) {
    throw new Error('useThreatGuard must be used within ThreatGuardProvider');
  }
  return value;
}

/**
 * The change handler of a guarded field. A refused text never reaches
 * `onChange`, so a field that shows its owner's value keeps the old text
 * and the next keystroke continues from it. Each field keeps its own
 * guard, which checks a keystroke by what it changed.
 */
export function useGuardedTextChange(
  mode: InputGuardMode,
  onChange: (text: string) => void,
): (text: string) => void {
  const { showThreat } = useThreatGuard();
  const guard = useMemo(() => createKeystrokeGuard(mode), [mode]);
  return useCallback(
    (text: string) => {
      const verdict = guard(text);
      if ('threat' in verdict) {
        showThreat(verdict.threat);
        return;
      }
      onChange(verdict.accepted);
    },
    [guard, onChange, showThreat],
  );
}

/** The refusal sheet's modal, which the root's providers always hold. */
export const INPUT_GUARD_SHEET_ID = 'input-guard-sheet';

function RefusalSheet({
  visible,
  kind,
  onClose,
}: {
  visible: boolean;
  kind: InputThreatKind;
  onClose: () => void;
}) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const isLink = kind === 'link';
  // A field inside any sheet may call it up, so it must lie over them all.
  return (
    <CentredDialogFrame
      onTop
      visible={visible}
      onRequestClose={onClose}
      onBackdropPress={onClose}
      backdropColor="rgba(0, 0, 0, 0.5)"
      inset={28}
      cardStyle={styles.card}
      modalTestID={INPUT_GUARD_SHEET_ID}
      backdropTestID="input-guard-backdrop"
      testID="input-guard-card"
    >
      <Text style={styles.emoji}>{t('inputGuard.emoji')}</Text>
      <Text style={[styles.title, { color: colors.text }]}>
        {t(isLink ? 'inputGuard.titleLink' : 'inputGuard.titleScript')}
      </Text>
      <Text style={[styles.body, { color: colors.muted }]}>
        {t(isLink ? 'inputGuard.bodyLink' : 'inputGuard.bodyScript')}
      </Text>
      <AppButton
        title={t('inputGuard.ok')}
        onPress={onClose}
        variant="primary"
        style={styles.button}
        testID="input-guard-ok"
      />
    </CentredDialogFrame>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 14 },
  emoji: { fontSize: 44, lineHeight: 52, textAlign: 'center' },
  title: { fontFamily: fonts.bold, fontSize: 22, textAlign: 'center' },
  body: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 4 },
});
