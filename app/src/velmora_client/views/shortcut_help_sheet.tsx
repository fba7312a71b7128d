/*
 * Shows the keyboard shortcuts as a list in a dialog and closes on request. The parent owns the
 * visibility: the sheet keeps no state and only calls onDismiss. The rows are built on each render
 * with the command key of the current platform, then drawn as bordered key caps joined by "+"
 * within a combination and by a translated "or" between combinations.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useKeyShortcuts, usesCommandKey } from '@kivo_0/hooks/use_key_shortcuts';
import { useMaterialTheme } from '@kivo_0/views/material_theme';
import { FlatButton } from '@kivo_0/views/themed_buttons';

import type { AppTextKey } from '../i18n/app_localizations';
import { useTranslate } from '../i18n/use_translate';

// Each shortcut: the key combinations that do it (any one of them), then what it does.
function shortcutRows(command: string): { keys: string[][]; what: AppTextKey }[] {
  // The outer array holds alternatives and each inner one the keys pressed together, so the save
  // row reads "Ctrl + S or Ctrl + Enter". These rows are display only: changing one does not
  // change what a key does. The text key doubles as the React key of its row, so it must not
  // repeat.
  return [
    { keys: [['N']], what: '/shortcuts/newNote' },
    { keys: [['B']], what: '/shortcuts/newBlock' },
    {
      keys: [
        [command, 'S'],
        [command, 'Enter'],
      ],
      what: '/shortcuts/save',
    },
    { keys: [['Esc']], what: '/shortcuts/close' },
    { keys: [['?']], what: '/shortcuts/help' },
  ];
}

/** The sheet that lists the keyboard shortcuts; Escape or its button closes it. */
export function ShortcutHelpSheet({
  visible,
  onDismiss,
}: {
  /**
   * Also switches the Escape shortcut on and off, so a hidden sheet does not take the key from the
   * screen below.
   */
  visible: boolean;
  /**
   * Called from Escape, the button and the dialog's own dismissal, so it should stay harmless when
   * called twice.
   */
  onDismiss: () => void;
}) {
  const t = useTranslate();
  const theme = useMaterialTheme();
  // Heard before the screen's own Escape, which would otherwise leave the screen as well.
  useKeyShortcuts(
    [{ key: 'Escape', overDialogs: true, whileTyping: true, run: onDismiss }],
    visible,
    { first: true },
  );
  const rows = shortcutRows(usesCommandKey() ? '⌘' : 'Ctrl');
  // Built here because the border colour depends on the theme, which the static styles cannot
  // know.
  const keyCap = [styles.keyCap, { borderColor: theme.dividerColor }];
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.sheet}>
        <Dialog.Title accessibilityRole="header">{t('/shortcuts/title')}</Dialog.Title>
        <Dialog.Content>
          <View role="list">
            {rows.map(({ keys, what }) => (
              <View key={what} role="listitem" style={styles.row}>
                <Text style={[theme.textTheme.bodyMedium, styles.keys]}>
                  {keys.map((combination, i) => (
                    <Fragment key={combination.join('+')}>
                      {i > 0 ? ` ${t('/shortcuts/or')} ` : null}
                      {combination.map((key, j) => (
                        <Fragment key={key}>
                          {j > 0 ? ' + ' : null}
                          <Text style={keyCap}>{key}</Text>
                        </Fragment>
                      ))}
                    </Fragment>
                  ))}
                </Text>
                <Text style={theme.textTheme.bodyMedium}>{t(what)}</Text>
              </View>
            ))}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <FlatButton onPress={onDismiss} accessibilityLabel={t('/shortcuts/done')}>
            {t('/shortcuts/done')}
          </FlatButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The sheet takes 90% of the width up to 480: a width of 400 gives 360, and 600 stops at the
 * limit.
 */
const styles = StyleSheet.create({
  sheet: { maxWidth: 480, width: '90%', alignSelf: 'center' },
  row: { paddingVertical: 6, gap: 2 },
  keys: { fontWeight: 'bold' },
  keyCap: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 4 },
});
