import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, ProgressBar, Text, TextInput } from 'react-native-paper';

import { Kivo0Localizations } from '@kivo_0/i18n/kivo_0_localizations';
import { FlatAppBar } from '@kivo_0/views/flat_app_bar';
import { type TextTheme, useMaterialTheme } from '@kivo_0/views/material_theme';
import { ContainedButton } from '@kivo_0/views/themed_buttons';
import { TOUCH_TARGET } from '@kivo_0/views/touch_target';

import type { AppTextKey } from '../i18n/app_localizations';
import { useTranslate } from '../i18n/use_translate';

// The fields and frame of the note and block editors: form fields whose errors appear only
// after a validation was asked for, the button bar, the app bar, the page and the progress
// bar laid over the body while a write runs.

export type FormTextFieldProps = {
  // Visible floating label; rows of a list have none, but still need a name for screen readers.
  label?: string;
  accessibilityLabel: string;
  value: string;
  onChangeText: (text: string) => void;
  // Set by a validation the user asked for, or at once for a text past its limit.
  error: string | undefined;
  // How much of the field's limit is used, once it is close.
  counter?: string;
  disabled: boolean;
  mode?: 'flat' | 'outlined';
  lines?: number;
  dense?: boolean;
  autoFocus?: boolean;
};

export function FormTextField(props: FormTextFieldProps) {
  const multiline = (props.lines ?? 1) > 1;
  return (
    <View style={styles.field}>
      <TextInput
        label={props.label}
        accessibilityLabel={props.accessibilityLabel}
        value={props.value}
        onChangeText={props.onChangeText}
        error={props.error !== undefined}
        disabled={props.disabled}
        mode={props.mode ?? 'flat'}
        multiline={multiline}
        numberOfLines={multiline ? props.lines : undefined}
        // Text that scrolls in a tall field would otherwise pass under the label on the outline.
        contentStyle={multiline && props.mode === 'outlined' ? styles.belowLabel : undefined}
        dense={props.dense}
        // A dense row is still a full touch target.
        style={props.dense ? styles.denseField : undefined}
        autoFocus={props.autoFocus}
      />
      <FieldNotes error={props.error} counter={props.counter} />
    </View>
  );
}

// The lines under a field, or under a whole list: its error, then the counter at the end.
export function FieldNotes({ error, counter }: { error?: string; counter?: string }) {
  return (
    <>
      {error !== undefined ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : null}
      {counter !== undefined ? (
        <HelperText
          type={error !== undefined ? 'error' : 'info'}
          visible
          style={styles.counter}
          testID="field-counter"
        >
          {counter}
        </HelperText>
      ) : null}
    </>
  );
}

// A fixed property of the record: its label in the small body style, its value beneath.
export function ValueDisplay({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.valueDisplay}>
      <ThemedText role="bodySmall">{label}</ThemedText>
      <ThemedText role="titleMedium">{value}</ThemedText>
    </View>
  );
}

// A new record is added; a stored one (it has an id) is deleted or updated.
export function EditorButtonBar(props: {
  isNew: boolean;
  busy: boolean;
  onAdd: () => void;
  onUpdate: () => void;
  onDelete: () => void;
}) {
  const t = useTranslate();
  const button = (key: AppTextKey, onPress: () => void) => (
    <ContainedButton
      key={key}
      destructive={key === '/delete'}
      onPress={onPress}
      disabled={props.busy}
      accessibilityLabel={t(key)}
      style={styles.button}
    >
      {t(key)}
    </ContainedButton>
  );
  return (
    <View style={styles.buttonBar}>
      {props.isNew
        ? button('/add', props.onAdd)
        : [button('/delete', props.onDelete), button('/update', props.onUpdate)]}
    </View>
  );
}

// The back arrow is disabled while the screen refuses to be left.
export function EditorAppBar({ titleKey, busy }: { titleKey: AppTextKey; busy: boolean }) {
  const t = useTranslate();
  return <FlatAppBar title={t(titleKey)} backDisabled={busy} />;
}

// The editor's page, on the theme's canvas colour.
export function EditorPage({ children }: { children: ReactNode }) {
  const theme = useMaterialTheme();
  return <View style={[styles.page, { backgroundColor: theme.canvasColor }]}>{children}</View>;
}

// Text in one of the theme's text styles, e.g. the centred notice of an unknown block type.
export function ThemedText({
  role,
  centred,
  children,
}: {
  role: keyof TextTheme;
  centred?: boolean;
  children: ReactNode;
}) {
  const theme = useMaterialTheme();
  return <Text style={[theme.textTheme[role], centred ? styles.centred : null]}>{children}</Text>;
}

// The body of an editor with the thin progress bar and a "saving" line laid over its top
// while a write runs: a bar alone says nothing when the answer is slow.
export function BusyOverlay({ busy, children }: { busy: boolean; children: ReactNode }) {
  const frameworkTexts = Kivo0Localizations.of();
  const theme = useMaterialTheme();
  const saving = frameworkTexts.translate('/logicState/writingData');
  return (
    <View style={styles.body}>
      {children}
      {busy ? (
        <View style={styles.progress} pointerEvents="none">
          <ProgressBar indeterminate color={theme.primaryColor} accessibilityLabel={saving} />
          <Text
            testID="editor-saving"
            accessibilityLiveRegion="polite"
            style={[
              theme.textTheme.bodySmall,
              styles.saving,
              { backgroundColor: theme.canvasColor },
            ]}
          >
            {saving}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  denseField: { height: TOUCH_TARGET },
  body: { flex: 1 },
  centred: { textAlign: 'center' },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  saving: { alignSelf: 'center', marginTop: 4, paddingHorizontal: 8, borderRadius: 4 },
  field: { marginBottom: 4 },
  counter: { textAlign: 'right' },
  belowLabel: { marginTop: 8, paddingTop: 0 },
  valueDisplay: { marginVertical: 8 },
  buttonBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginVertical: 8,
  },
  button: { minWidth: 96 },
});
