import { useCallback, useRef } from 'react';
import { Appbar } from 'react-native-paper';

import { useMaterialTheme } from '@kivo_0/views/material_theme';
import { useSnackBar } from '@kivo_0/views/snack_bar';
import { touchTarget } from '@kivo_0/views/touch_target';

import type { BlockGrouping } from '../bloc/block_grouping';
import { AppLocalizations } from '../i18n/app_localizations';
import type { Note } from '../models/note';
import { type AreaHeading, noteAsText } from '../utils/note_text';
import { type ShareEnvironment, shareText } from '../utils/share_text';
import { U_TOKYO_AREAS } from '../utils/u_tokyo_areas';

/**
 * The app bar's share button: the note as text, to the share sheet, the browser's sharing or
 * the clipboard. Only a copy is announced; a sheet says for itself what happened.
 */
export function ShareNoteAction({
  note,
  grouping,
  enabled,
  environment,
}: {
  note: Note;
  grouping: BlockGrouping | undefined;
  enabled: boolean;
  // Tests put the platform's sharing in here.
  environment?: ShareEnvironment;
}) {
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  const snackBar = useSnackBar();
  // One share sheet at a time.
  const sharing = useRef(false);

  const share = useCallback(async () => {
    if (sharing.current) return;
    sharing.current = true;
    // Each guide text's first line names its area.
    const areas: AreaHeading[] = U_TOKYO_AREAS.map(({ area, guideKey }) => ({
      area,
      heading: l10n.translate(guideKey).split('\n')[0] ?? area,
    }));
    try {
      const outcome = await shareText(
        note.title,
        noteAsText(note, grouping ?? new Map(), areas),
        environment,
      );
      if (outcome === 'copied') snackBar.show(l10n.translate('/note/shareCopied'));
    } catch {
      snackBar.show(l10n.translate('/note/shareFailed'));
    } finally {
      sharing.current = false;
    }
  }, [note, grouping, environment, l10n, snackBar]);

  return (
    <Appbar.Action
      containerColor="transparent"
      icon="share-variant"
      style={touchTarget.iconButton}
      color={theme.appBarTheme.foregroundColor}
      disabled={!enabled}
      accessibilityLabel={l10n.translate('/note/share')}
      onPress={() => void share()}
    />
  );
}
