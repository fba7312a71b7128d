import { Dialog, Portal } from 'react-native-paper';

import { useShownLanguageTag } from '@kivo_0/i18n/localizations';
import { DateTime } from '@kivo_0/models/date_time';
import { FlatButton } from '@kivo_0/views/themed_buttons';

import { useTranslate } from '../i18n/use_translate';
import { formatNoteDateTime } from '../utils/note_date_format';
import { ThemedText } from '../views/editor_fields';

type Choice = { onKeep: () => void; onDiscard: () => void };

// Asked before an editor with unsaved changes is left. Dismissing it keeps editing.
export function LeaveDialog({ visible, onKeep, onDiscard }: Choice & { visible: boolean }) {
  const t = useTranslate();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onKeep}>
        <Dialog.Content>
          <ThemedText role="bodyMedium">{t('/draft/leaveQuestion')}</ThemedText>
        </Dialog.Content>
        <Dialog.Actions>
          <FlatButton onPress={onKeep} accessibilityLabel={t('/draft/keepEditing')}>
            {t('/draft/keepEditing')}
          </FlatButton>
          <FlatButton destructive onPress={onDiscard} accessibilityLabel={t('/draft/discard')}>
            {t('/draft/discard')}
          </FlatButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// Offers what an earlier visit left unsaved. It must be answered before the form is used:
// typing first would leave two versions of the text and no way to tell which to keep.
export function RestoreDialog({
  savedAt,
  onRestore,
  onDiscard,
}: {
  savedAt: number | undefined;
  onRestore: () => void;
  onDiscard: () => void;
}) {
  const t = useTranslate();
  const languageTag = useShownLanguageTag();
  const time =
    savedAt === undefined
      ? ''
      : formatNoteDateTime(DateTime.fromMillisecondsSinceEpoch(savedAt), languageTag);
  return (
    <Portal>
      <Dialog visible={savedAt !== undefined} dismissable={false} dismissableBackButton={false}>
        <Dialog.Content>
          <ThemedText role="bodyMedium">
            {t('/draft/restoreOffer').replace('{time}', time)}
          </ThemedText>
        </Dialog.Content>
        <Dialog.Actions>
          <FlatButton destructive onPress={onDiscard} accessibilityLabel={t('/draft/discard')}>
            {t('/draft/discard')}
          </FlatButton>
          <FlatButton onPress={onRestore} accessibilityLabel={t('/draft/restore')}>
            {t('/draft/restore')}
          </FlatButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
