import { type ReactNode, useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useSnackBar } from '@kivo_0/views/snack_bar';
import { FlatButton } from '@kivo_0/views/themed_buttons';

import type { AppTextKey } from '../i18n/app_localizations';
import { useTranslate } from '../i18n/use_translate';
import { ThemedText } from './editor_fields';

/**
 * What an editor asks when a write meets a newer version: an update of a record changed
 * elsewhere (`lines` show the newer version), an update of one deleted elsewhere, or a
 * deletion of one changed elsewhere.
 */
export type ConflictQuestion = {
  readonly kind: 'changed' | 'gone' | 'deleteChanged';
  readonly record: 'note' | 'block';
  readonly lines?: readonly string[];
};

/**
 * "overwrite": write based on the newer version (for a deletion: delete anyway);
 * "keepBoth": store the typed text as a new record, the other version left as it is;
 * "keepEditing": write nothing.
 */
export type ConflictAnswer = 'overwrite' | 'keepBoth' | 'keepEditing';

type Choice = { answer: ConflictAnswer; key: AppTextKey; destructive?: boolean };

const choices: Readonly<Record<ConflictQuestion['kind'], readonly Choice[]>> = {
  changed: [
    { answer: 'keepEditing', key: '/conflict/keepEditing' },
    { answer: 'keepBoth', key: '/conflict/keepBoth' },
    { answer: 'overwrite', key: '/conflict/overwrite', destructive: true },
  ],
  gone: [
    { answer: 'keepEditing', key: '/conflict/keepEditing' },
    { answer: 'keepBoth', key: '/conflict/keepAsNew' },
  ],
  deleteChanged: [
    { answer: 'keepEditing', key: '/conflict/cancel' },
    { answer: 'overwrite', key: '/delete', destructive: true },
  ],
};

function messageKey({ kind, record }: ConflictQuestion): AppTextKey {
  if (kind === 'gone')
    return record === 'note' ? '/conflict/noteDeleted' : '/conflict/blockDeleted';
  return record === 'note' ? '/conflict/noteChanged' : '/conflict/blockChanged';
}

// The dialog of a write that met a newer version; `ask` answers "keepEditing" when it is
// closed without a choice.
export function useConflictDialog(): {
  ask: (question: ConflictQuestion) => Promise<ConflictAnswer>;
  dialog: ReactNode;
} {
  const t = useTranslate();
  const snackBar = useSnackBar();
  const [question, setQuestion] = useState<ConflictQuestion | null>(null);
  const resolveRef = useRef<((answer: ConflictAnswer) => void) | null>(null);

  const answer = useCallback((value: ConflictAnswer) => {
    setQuestion(null);
    const resolve = resolveRef.current;
    resolveRef.current = null;
    resolve?.(value);
  }, []);

  const ask = useCallback(
    (asked: ConflictQuestion) => {
      resolveRef.current?.('keepEditing');
      return new Promise<ConflictAnswer>((resolve) => {
        resolveRef.current = resolve;
        snackBar.dismiss();
        setQuestion(asked);
      });
    },
    [snackBar],
  );

  const dialog = (
    <Portal>
      <Dialog
        visible={question !== null}
        onDismiss={() => answer('keepEditing')}
        testID="conflict-dialog"
      >
        {question !== null ? (
          <>
            <Dialog.Content>
              <ThemedText role="bodyMedium">{t(messageKey(question))}</ThemedText>
              {question.kind === 'deleteChanged' ? (
                <ThemedText role="bodyMedium">{t('/conflict/deleteAnyway')}</ThemedText>
              ) : null}
            </Dialog.Content>
            {question.lines !== undefined ? (
              <Dialog.ScrollArea>
                <ScrollView style={styles.version} testID="conflict-other-version">
                  <ThemedText role="bodySmall">{t('/conflict/otherVersion')}</ThemedText>
                  {question.lines.map((line, index) => (
                    <ThemedText key={index} role="bodyMedium">
                      {line}
                    </ThemedText>
                  ))}
                </ScrollView>
              </Dialog.ScrollArea>
            ) : null}
            <Dialog.Actions style={styles.actions}>
              {choices[question.kind].map((choice) => (
                <FlatButton
                  key={choice.key}
                  destructive={choice.destructive}
                  accessibilityLabel={t(choice.key)}
                  onPress={() => answer(choice.answer)}
                >
                  {t(choice.key)}
                </FlatButton>
              ))}
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
    </Portal>
  );
  return { ask, dialog };
}

const styles = StyleSheet.create({
  // A long newer version scrolls inside the dialog, leaving its choices in view.
  version: { maxHeight: 240, paddingVertical: 8 },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end' },
});
