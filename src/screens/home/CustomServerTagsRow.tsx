/*
 * Shows a horizontal row of folder chips, one of which at a time can turn into a text input for
 * renaming or adding. An edit starts in begin(), collects its text through type() and ends in
 * commit(), which reports a usable name to the parent. State decides what is drawn, while two refs
 * hold the same facts for event handlers that may fire before the next render. The folder list
 * itself belongs to the parent: a new name appears only once it comes back through the props.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useLocale } from '../../ui/locale/LocaleProvider';
import { fonts } from '../../ui/theme/fonts';
import type { ThemeColors } from '../../ui/theme/palettes';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { CustomServerTag } from '../../vpn/customServersSlice';

/**
 * Limits what can be typed, spaces included, since trimming happens later in commit().
 */
export const FOLDER_NAME_MAX_LENGTH = 40;

export interface CustomServerTagsRowProps {
  tags: readonly CustomServerTag[];
  /** Null while every folder is shown. */
  selectedTagId: string | null;
  onSelect: (id: string | null) => void;
  /** Always a trimmed name that is not empty. */
  onRename: (id: string, name: string) => void;
  /** Always a trimmed name that is not empty. */
  onAdd: (name: string) => void;
}

/**
 * Each edit is identified by its object, not by its contents: commit() compares references. Every
 * start therefore needs a fresh object, even when the same folder is renamed twice.
 */
type Editing = { kind: 'rename'; id: string } | { kind: 'add' } | null;

function chipLook(colors: ThemeColors, active: boolean) {
  return active
    ? {
        frame: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
        ink: colors.text,
      }
    : { frame: { borderColor: colors.border, backgroundColor: colors.surface }, ink: colors.muted };
}

/**
 * Without onLongPress a chip can only be selected, which is how the chip for all folders stays out
 * of renaming. Where it is given, React Native does not fire onPress after a long press, so
 * renaming a folder does not select it.
 */
function Chip({
  label,
  active,
  onPress,
  onLongPress,
  testID,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  const look = chipLook(colors, active);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [styles.chip, look.frame, pressed && styles.pressed]}
    >
      <Text
        numberOfLines={1}
        style={[active ? styles.activeText : styles.text, { color: look.ink }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The folders as chips: a press shows one, a long press renames it, the last chip adds one. */
export function CustomServerTagsRow({
  tags,
  selectedTagId,
  onSelect,
  onRename,
  onAdd,
}: CustomServerTagsRowProps) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const [editing, setEditing] = useState<Editing>(null);
  const [text, setText] = useState('');
  // What is open and typed, as of now: a submit is followed by the loss of
  // focus, and leaving one input for another blurs the first only after the
  // second has opened. Each input commits only itself, and only once.
  const open = useRef<Editing>(null);
  const typed = useRef('');

  // The ref is current at once, whereas the state shows only after a render; commit() reads the
  // ref so that it gets the last character typed.
  const type = (next: string) => {
    typed.current = next;
    setText(next);
  };

  // Replaces the open edit and its text without saving them, so callers run commit(open.current)
  // first.
  const begin = (next: Exclude<Editing, null>, initial: string) => {
    open.current = next;
    setEditing(next);
    type(initial);
  };

  const commit = (target: Editing) => {
    // Say input A is submitted with "Work": the name is reported and open becomes null, so the
    // blur that follows stops here. If input B has opened meanwhile, a late blur from A finds B in
    // the ref, stops too, and leaves B's text alone.
    if (target === null || open.current !== target) {
      return;
    }
    // Cleared before the callbacks run, so a further commit for this input finds nothing open and
    // cannot report the name twice.
    open.current = null;
    const name = typed.current.trim();
    // A blank name ends the edit without a call: a rename keeps the old name and an add creates
    // nothing. An unchanged name is still reported.
    if (name !== '') {
      if (target.kind === 'add') {
        onAdd(name);
      } else {
        onRename(target.id, name);
      }
    }
    setEditing(null);
    type('');
  };

  // The handlers hold on to the target they were drawn with, which is how a late blur can be told
  // from one of the current input. All inputs share a single text, so only one may be open.
  const input = (target: Exclude<Editing, null>, testID: string, placeholder?: string) => (
    <TextInput
      testID={testID}
      value={text}
      onChangeText={type}
      onSubmitEditing={() => commit(target)}
      onBlur={() => commit(target)}
      autoFocus
      maxLength={FOLDER_NAME_MAX_LENGTH}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      autoCorrect={false}
      returnKeyType="done"
      style={[
        styles.chip,
        styles.input,
        { borderColor: colors.primary, backgroundColor: colors.surface, color: colors.text },
      ]}
    />
  );

  // Taps that a chip handles reach it even with the keyboard up; otherwise the first tap during an
  // edit would only dismiss the keyboard.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.row}
      testID="custom-server-tags"
    >
      <Chip
        testID="custom-server-tag-all"
        label={t('servers.tagAll')}
        active={selectedTagId === null}
        onPress={() => onSelect(null)}
      />
      {tags.map(tag =>
        editing?.kind === 'rename' && editing.id === tag.id ? (
          <View key={tag.id}>{input(editing, `custom-server-tag-rename-${tag.id}`)}</View>
        ) : (
          <Chip
            key={tag.id}
            testID={`custom-server-tag-${tag.id}`}
            label={tag.name}
            active={selectedTagId === tag.id}
            onPress={() => onSelect(tag.id)}
            onLongPress={() => {
              // Leaving one input for another commits the first.
              commit(open.current);
              begin({ kind: 'rename', id: tag.id }, tag.name);
            }}
          />
        ),
      )}
      {editing?.kind === 'add' ? (
        input(editing, 'custom-server-tag-new', t('servers.tagNamePlaceholder'))
      ) : (
        <Pressable
          testID="custom-server-tag-add"
          accessibilityRole="button"
          onPress={() => {
            // Saves a rename still in progress before begin() overwrites its text. With nothing
            // open this passes null, which commit() ignores.
            commit(open.current);
            begin({ kind: 'add' }, '');
          }}
          style={({ pressed }) => [
            styles.chip,
            styles.dashed,
            { borderColor: colors.border },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.text, { color: colors.primary }]}>{t('servers.tagAdd')}</Text>
        </Pressable>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { columnGap: 8, paddingVertical: 4 },
  chip: {
    minHeight: 38,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 14,
    justifyContent: 'center',
    maxWidth: 220,
  },
  dashed: { borderStyle: 'dashed' },
  input: { borderStyle: 'dashed', minWidth: 140, fontFamily: fonts.medium, fontSize: 14 },
  text: { fontFamily: fonts.medium, fontSize: 14 },
  activeText: { fontFamily: fonts.bold, fontSize: 14 },
  pressed: { opacity: 0.85 },
});
