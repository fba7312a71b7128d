import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, ProgressBar, Text, TextInput } from 'react-native-paper';

import { Kivo0Localizations } from '../../kivo_0/i18n/kivo_0_localizations';
import { FlatAppBar } from '../../kivo_0/views/flat_app_bar';
import { useMaterialTheme, type TextTheme } from '../../kivo_0/views/material_theme';
import { useSnackBar } from '../../kivo_0/views/snack_bar';
import { ContainedButton, FlatButton } from '../../kivo_0/views/themed_buttons';
import { useRefuseBack } from '../../kivo_0/views/use_refuse_back';
import type { AppRouteParams } from '../app_routes';
import { AppLocalizations } from '../i18n/app_localizations';

// Shared pieces of the note and block editors: form fields whose errors appear only after a
// validation was asked for, the button bar, the deletion dialog and the write session that
// holds the busy flag, refuses leaving while it is set and returns to the screen below.

type Translate = (key: string) => string;

export function useTranslate(): Translate {
  const localizations = AppLocalizations.of();
  return useCallback((key: string) => localizations.translate(key), [localizations]);
}

export type FormTextFieldProps = {
  // Visible floating label; rows of a list have none, but still need a name for screen readers.
  label?: string;
  accessibilityLabel: string;
  value: string;
  onChangeText: (text: string) => void;
  // Set only by a validation the user asked for.
  error: string | undefined;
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
        dense={props.dense}
        autoFocus={props.autoFocus}
      />
      {props.error !== undefined ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite">
          {props.error}
        </HelperText>
      ) : null}
    </View>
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
  const button = (key: string, onPress: () => void) => (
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
export function EditorAppBar({ titleKey, busy }: { titleKey: string; busy: boolean }) {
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

// The body of an editor with the thin progress bar laid over its top while a write runs.
export function BusyOverlay({ busy, children }: { busy: boolean; children: ReactNode }) {
  const frameworkTexts = Kivo0Localizations.of();
  const theme = useMaterialTheme();
  return (
    <View style={styles.body}>
      {children}
      {busy ? (
        <View style={styles.progress} pointerEvents="none">
          <ProgressBar
            indeterminate
            color={theme.primaryColor}
            accessibilityLabel={frameworkTexts.translate('/logicState/writingData')}
          />
        </View>
      ) : null}
    </View>
  );
}

// The "/confirmDeletion" dialog; `confirm` answers true only for "/yes".
export function useDeletionConfirmation(): { confirm: () => Promise<boolean>; dialog: ReactNode } {
  const t = useTranslate();
  const [visible, setVisible] = useState(false);
  const resolveRef = useRef<((answer: boolean) => void) | null>(null);

  const answer = useCallback((value: boolean) => {
    setVisible(false);
    const resolve = resolveRef.current;
    resolveRef.current = null;
    resolve?.(value);
  }, []);

  const confirm = useCallback(() => {
    // A dialog still open from an earlier press counts as answered no.
    resolveRef.current?.(false);
    return new Promise<boolean>((resolve) => {
      resolveRef.current = resolve;
      setVisible(true);
    });
  }, []);

  const dialog = (
    <Portal>
      <Dialog visible={visible} onDismiss={() => answer(false)}>
        <Dialog.Content>
          <ThemedText role="bodyMedium">{t('/confirmDeletion')}</ThemedText>
        </Dialog.Content>
        <Dialog.Actions>
          <FlatButton onPress={() => answer(false)} accessibilityLabel={t('/no')}>
            {t('/no')}
          </FlatButton>
          <FlatButton destructive onPress={() => answer(true)} accessibilityLabel={t('/yes')}>
            {t('/yes')}
          </FlatButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { confirm, dialog };
}

export type WriteTexts = { succeeded: string; failed: string };

const successPause = 1000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The busy flag of an editor and the write it guards. While busy, the screen refuses to be
// left (navigation and the hardware back button); after a success the flag stays set through
// a one-second pause, then every route above `returnTo` is popped.
export function useWriteSession(returnTo: '/Main' | '/Note') {
  const t = useTranslate();
  const snackBar = useSnackBar();
  const navigation = useNavigation<NativeStackNavigationProp<AppRouteParams>>();
  const { key: routeKey } = useRoute();
  const [busy, setBusyState] = useState(false);
  // Presses arrive before the re-render that disables the buttons; the ref closes that gap.
  const busyRef = useRef(false);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  const { allowLeaving } = useRefuseBack(busy);

  const popToReturnRoute = useCallback(() => {
    const { routes } = navigation.getState();
    const current = routes.findIndex((route) => route.key === routeKey);
    let target = -1;
    for (let i = current - 1; i >= 0; i--) {
      if (routes[i].name === returnTo) {
        target = i;
        break;
      }
    }
    allowLeaving();
    if (target >= 0) {
      navigation.pop(current - target);
    } else if (current > 0) {
      navigation.popToTop();
    }
  }, [navigation, routeKey, returnTo, allowLeaving]);

  // Whether a write may start now; a caller that gets true must follow with `runWrite`.
  const isIdle = useCallback(() => !busyRef.current, []);

  const runWrite = useCallback(
    async (write: () => Promise<void>, texts: WriteTexts, onSucceeded?: () => void) => {
      setBusy(true);
      try {
        await write();
        onSucceeded?.();
        snackBar.show(t(texts.succeeded));
        await wait(successPause);
        if (mountedRef.current) popToReturnRoute();
      } catch {
        snackBar.show(t(texts.failed));
        if (mountedRef.current) setBusy(false);
      }
    },
    [setBusy, snackBar, t, popToReturnRoute],
  );

  return { busy, isIdle, setBusy, runWrite };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centred: { textAlign: 'center' },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  field: { marginBottom: 4 },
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
