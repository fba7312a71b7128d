/*
 * Lists the outbox entries in a dialog, each with a label, the text it holds and either its
 * refusal or a note that it waits. Only refused entries get buttons, and these act on the outbox
 * directly. The dialog keeps no copy of the entries: it redraws from the ones its parent passes.
 * The one state held here is whether a discard is being confirmed, separately for each entry.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useMaterialTheme } from '@kivo_0/views/material_theme';

import { useFailureTexts } from '../hooks/use_failure_texts';
import type { AppTextKey } from '../i18n/app_localizations';
import { useTranslate } from '../i18n/use_translate';
import type { OfflineKit } from '../offline/offline_kit';
import type { OutboxEntry } from '../offline/outbox';
import { writeFailureText } from '../remote_functions/write_failure_text';

/**
 * Looked up by kind and mode, such as `note/add`. The keys are typed as plain strings, so the
 * compiler does not report a missing pair: a new kind or mode needs its line here.
 */
const entryLabels: Readonly<Record<string, AppTextKey>> = {
  'note/add': '/offline/newNote',
  'note/update': '/offline/changedNote',
  'note/delete': '/offline/deletedNote',
  'block/add': '/offline/newBlock',
  'block/update': '/offline/changedBlock',
  'block/delete': '/offline/deletedBlock',
};

/** What a write holds, as the user wrote it. */
function entryText(entry: OutboxEntry): string {
  if (entry.kind === 'note') {
    // Empty parts are dropped before joining, so a note with a title and no description shows no
    // blank line.
    return [entry.record.title, entry.record.description].filter((part) => part !== '').join('\n');
  }
  // A block without list content falls back to its text. In a list, empty rows are skipped: "a",
  // "" and "b" show as two lines.
  const list = entry.record.listContent;
  return list === undefined
    ? (entry.record.textContent ?? '')
    : [...list.values()].filter((row) => row !== undefined && row !== '').join('\n');
}

/** The writes that wait or were refused, each with what can be done with it. */
export function OutboxDialog({
  kit,
  entries,
  onDismiss,
}: {
  kit: OfflineKit;
  entries: readonly OutboxEntry[];
  /**
   * The dialog is `visible` for as long as it is mounted, so closing it means that the parent
   * stops drawing it.
   */
  onDismiss: () => void;
}) {
  // Taken out here, above the portal, and handed down to the refused entries' buttons.
  const t = useTranslate();
  const theme = useMaterialTheme();
  const failureTexts = useFailureTexts();
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title>{t('/offline/outboxTitle')}</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView contentContainerStyle={styles.entries}>
            {entries.map((entry) => (
              <View key={entry.requestId} testID="outbox-entry" style={styles.entry}>
                <Text style={theme.textTheme.titleSmall}>
                  {t(entryLabels[`${entry.kind}/${entry.mode}`])}
                </Text>
                <Text selectable style={theme.textTheme.bodyMedium}>
                  {entryText(entry)}
                </Text>
                <Text
                  style={[
                    theme.textTheme.bodySmall,
                    entry.refused ? { color: theme.colors.error } : undefined,
                  ]}
                >
                  {entry.refused
                    ? writeFailureText(
                        entry.refused,
                        { record: entry.kind, mode: entry.mode },
                        failureTexts,
                      )
                    : t('/offline/entryWaiting')}
                </Text>
                {entry.refused ? <RefusedActions kit={kit} entry={entry} t={t} /> : null}
              </View>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss}>{t('/offline/close')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** What can be done with a refused write: let it go, or send it again as the refusal allows. */
// Drawn inside the dialog's portal, where the text tables are not provided: given its texts.
function RefusedActions({
  kit,
  entry,
  t,
}: {
  kit: OfflineKit;
  entry: OutboxEntry;
  t: (key: AppTextKey) => string;
}) {
  // The type lets `refused` be undefined, hence the `?.`, though the dialog draws these buttons
  // only for a refused entry.
  const kind = entry.refused?.kind;
  // What a discarded write holds is lost: asked once more, in place.
  const [confirming, setConfirming] = useState(false);
  // The question takes the place of the buttons for this entry alone. Cancelling brings them back;
  // discarding needs no reset, as the component goes when its entry leaves the list.
  if (confirming) {
    return (
      <View style={styles.confirm}>
        <Text>{t('/offline/discardQuestion')}</Text>
        <View style={styles.actions}>
          <Button onPress={() => setConfirming(false)}>{t('/conflict/cancel')}</Button>
          <Button onPress={() => kit.outbox.discard(entry)}>{t('/offline/discard')}</Button>
        </View>
      </View>
    );
  }
  // Discard is offered for every refusal; the second button depends on its kind. A conflict can be
  // overwritten, and an update whose target is gone can be kept as a new record. Any other write
  // that is gone, such as a delete, has only discard, and the remaining kinds can be sent again.
  return (
    <View style={styles.actions}>
      <Button onPress={() => setConfirming(true)}>{t('/offline/discard')}</Button>
      {kind === 'conflict' ? (
        <Button onPress={() => kit.outbox.overwrite(entry)}>{t('/conflict/overwrite')}</Button>
      ) : kind === 'gone' && entry.mode === 'update' ? (
        <Button onPress={() => kit.outbox.keepAsNew(entry)}>{t('/conflict/keepAsNew')}</Button>
      ) : kind === 'gone' ? null : (
        <Button onPress={() => kit.outbox.retry(entry)}>{t('/offline/sendAgain')}</Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, width: '92%', alignSelf: 'center', maxHeight: '80%' },
  entries: { paddingVertical: 8, gap: 16 },
  entry: { gap: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  confirm: { gap: 4 },
});
