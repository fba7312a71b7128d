import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AREAS } from '@contract/notes';
import { useBloc } from '@kivo_0/bloc/use_bloc';
import { useMaterialTheme } from '@kivo_0/views/material_theme';
import { useSnackBar } from '@kivo_0/views/snack_bar';

import { BlockBloc } from '../bloc/block_bloc';
import { NoteBloc } from '../bloc/note_bloc';
import { AppLocalizations } from '../i18n/app_localizations';
import type { Block } from '../models/block';

// The areas of a page, left to right: a block moves to the neighbour on either side.
const AREA_ORDER: readonly string[] = AREAS;

const capitalized = <S extends string>(text: S) =>
  `${text.charAt(0).toUpperCase()}${text.slice(1)}` as Capitalize<S>;

export type BlockPosition = { index: number; count: number };

/**
 * Buttons that move a block one place up or down in its area, or to the end of the area on
 * its left or right. The page regroups at once; a failed move is put back and said so.
 */
export function BlockMoveButtons({
  block,
  position,
  buttonStyle,
}: {
  block: Block;
  position: BlockPosition;
  buttonStyle: object;
}) {
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  const snackBar = useSnackBar();
  const blockBloc = useBloc(BlockBloc);
  const noteBloc = useBloc(NoteBloc, { optional: true });
  const [moving, setMoving] = useState(false);
  const areaIndex = AREA_ORDER.indexOf(block.area);

  const move = async (toArea: string, toIndex: number) => {
    if (moving) return;
    setMoving(true);
    try {
      await blockBloc.moveBlock(block, toArea, toIndex);
      noteBloc?.noteWritten(block.noteId);
    } catch {
      snackBar.show(l10n.translate('/block/moveFailed'));
    } finally {
      setMoving(false);
    }
  };

  const buttons = [
    {
      key: 'up',
      icon: 'arrow-up',
      enabled: position.index > 0,
      onPress: () => move(block.area, position.index - 1),
    },
    {
      key: 'down',
      icon: 'arrow-down',
      enabled: position.index < position.count - 1,
      onPress: () => move(block.area, position.index + 1),
    },
    {
      key: 'left',
      icon: 'arrow-left',
      enabled: areaIndex > 0,
      onPress: () => move(AREA_ORDER[areaIndex - 1]!, Number.MAX_SAFE_INTEGER),
    },
    {
      key: 'right',
      icon: 'arrow-right',
      enabled: areaIndex >= 0 && areaIndex < AREA_ORDER.length - 1,
      onPress: () => move(AREA_ORDER[areaIndex + 1]!, Number.MAX_SAFE_INTEGER),
    },
  ] as const;

  // Material's disabled look, the surface's text colour at 38 %, rather than the toolkit's
  // dimmed accent colour, which nearly vanishes on the dark theme's cards.
  const disabledColor = theme.dark ? 'rgba(255, 255, 255, 0.38)' : 'rgba(0, 0, 0, 0.38)';
  return buttons.map(({ key, icon, enabled, onPress }) => {
    const label = l10n.translate(`/block/move${capitalized(key)}`);
    const disabled = !enabled || moving;
    return (
      <IconButton
        key={key}
        containerColor="transparent"
        icon={icon}
        size={20}
        style={[buttonStyle, disabled ? styles.disabled : null]}
        iconColor={disabled ? disabledColor : theme.iconTheme.color}
        disabled={disabled}
        accessibilityLabel={label}
        onPress={() => void onPress()}
      />
    );
  });
}

const styles = StyleSheet.create({
  // The colour alone says disabled; the toolkit's own dimming on top would halve it again.
  disabled: { opacity: 1 },
});
