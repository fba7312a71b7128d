import { type Ref, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { IconButton, Surface } from 'react-native-paper';

import { DecorativeIcon } from '@kivo_0/views/decorative_icon';
import { useMaterialTheme } from '@kivo_0/views/material_theme';
import { touchTarget } from '@kivo_0/views/touch_target';

import { AppLocalizations } from '../i18n/app_localizations';

export type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** Enter, or the keyboard's search key. */
  onSubmit: () => void;
  /** The clear button, shown while the field holds text. */
  onClear: () => void;
  autoFocus?: boolean;
  inputRef?: Ref<TextInput>;
};

/**
 * The field words are searched for with, above the notes and on the search screen, drawn in
 * the theme's surface and text colours. The platform's own text input: the toolkit's search
 * bar would bring a second copy of its parts into the first load.
 */
export function SearchField({
  value,
  onChangeText,
  onSubmit,
  onClear,
  autoFocus,
  inputRef,
}: SearchFieldProps) {
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  const label = l10n.translate('/search/field');
  const muted = theme.colors.placeholder;
  // The page draws no ring around a focused text field: the box shows where typing goes.
  const [focused, setFocused] = useState(false);
  const border = {
    borderRadius: theme.roundness,
    borderColor: focused ? theme.colors.primary : 'transparent',
  };
  return (
    <Surface style={[styles.box, border]} elevation={4}>
      <DecorativeIcon name="magnify" size={24} color={muted} />
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={label}
        placeholderTextColor={muted}
        accessibilityLabel={label}
        autoFocus={autoFocus}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        enterKeyHint="search"
        selectionColor={theme.textSelectionTheme.selectionColor}
        style={[styles.input, theme.textTheme.bodyLarge, { color: theme.colors.text }]}
      />
      {value !== '' ? (
        <IconButton
          icon="close"
          iconColor={muted}
          style={touchTarget.iconButton}
          accessibilityLabel={l10n.translate('/search/clear')}
          onPress={onClear}
        />
      ) : null}
    </Surface>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingLeft: 12,
    borderWidth: 2,
    marginHorizontal: 8,
    marginTop: 8,
    marginBottom: 4,
  },
  input: { flex: 1, alignSelf: 'stretch', minWidth: 0, paddingHorizontal: 12 },
});
