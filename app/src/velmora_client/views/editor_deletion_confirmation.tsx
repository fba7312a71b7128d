/*
 * Lets a caller await the user's answer to a yes/no question. Calling confirm keeps the promise's
 * resolver in a ref and opens the dialog; either button, or dismissing the dialog, settles it
 * through answer. The caller must render the returned dialog, or the question is not seen and the
 * promise stays pending.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { Dialog, Portal } from 'react-native-paper';

import { useSnackBar } from '@kivo_0/views/snack_bar';
import { FlatButton } from '@kivo_0/views/themed_buttons';

import { useTranslate } from '../i18n/use_translate';
import { ThemedText } from './editor_fields';

// The "/confirmDeletion" dialog; `confirm` answers true only for "/yes".
export function useDeletionConfirmation(): { confirm: () => Promise<boolean>; dialog: ReactNode } {
  const t = useTranslate();
  const snackBar = useSnackBar();
  const [visible, setVisible] = useState(false);
  const resolveRef = useRef<((answer: boolean) => void) | null>(null);

  const answer = useCallback((value: boolean) => {
    setVisible(false);
    const resolve = resolveRef.current;
    // Cleared before resolving, so a second press while the dialog closes finds null and does
    // nothing.
    resolveRef.current = null;
    resolve?.(value);
  }, []);

  const confirm = useCallback(() => {
    // A dialog still open from an earlier press counts as answered no.
    resolveRef.current?.(false);
    return new Promise<boolean>((resolve) => {
      // A promise runs this function at once, so the resolver is in place before the dialog can be
      // answered.
      resolveRef.current = resolve;
      // No message stays behind the question.
      snackBar.dismiss();
      setVisible(true);
    });
  }, [snackBar]);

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
