import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useLocale } from '../../ui/locale/LocaleProvider';
import { fonts } from '../../ui/theme/fonts';
import type { ThemeColors } from '../../ui/theme/palettes';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { CustomServerTag } from '../../vpn/customServersSlice';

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

type Editing = { kind: 'rename'; id: string } | { kind: 'add' } | null;

function chipLook(colors: ThemeColors, active: boolean) {
  return active
    ? {
        frame: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
        ink: colors.text,
      }
    : { frame: { borderColor: colors.border, backgroundColor: colors.surface }, ink: colors.muted };
}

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
  // A submit is followed by the loss of focus; the second of the two
  // finds the input already closed and commits nothing more.
  const open = useRef<Editing>(null);

  const begin = (next: Exclude<Editing, null>, initial: string) => {
    open.current = next;
    setEditing(next);
    setText(initial);
  };

  const commit = () => {
    const current = open.current;
    if (current === null) {
      return;
    }
    open.current = null;
    const name = text.trim();
    if (name !== '') {
      if (current.kind === 'add') {
        onAdd(name);
      } else {
        onRename(current.id, name);
      }
    }
    setEditing(null);
    setText('');
  };

  const input = (testID: string, placeholder?: string) => (
    <TextInput
      testID={testID}
      value={text}
      onChangeText={setText}
      onSubmitEditing={commit}
      onBlur={commit}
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
          <View key={tag.id}>{input(`custom-server-tag-rename-${tag.id}`)}</View>
        ) : (
          <Chip
            key={tag.id}
            testID={`custom-server-tag-${tag.id}`}
            label={tag.name}
            active={selectedTagId === tag.id}
            onPress={() => onSelect(tag.id)}
            onLongPress={() => {
              // Leaving one input for another commits the first.
              commit();
              begin({ kind: 'rename', id: tag.id }, tag.name);
            }}
          />
        ),
      )}
      {editing?.kind === 'add' ? (
        input('custom-server-tag-new', t('servers.tagNamePlaceholder'))
      ) : (
        <Pressable
          testID="custom-server-tag-add"
          accessibilityRole="button"
          onPress={() => {
            commit();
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
