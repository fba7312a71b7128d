import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';

import { isListType } from '@contract/notes';
import { strictLineBreaking } from '@kivo_0/i18n/line_breaking';
import { RaisedCard } from '@kivo_0/views/cards';
import { useMaterialTheme } from '@kivo_0/views/material_theme';
import { TOUCH_TARGET, touchTarget } from '@kivo_0/views/touch_target';

import type { AppRouteParams } from '../app_routes';
import { AppLocalizations } from '../i18n/app_localizations';
import type { Block } from '../models/block';
import { usePendingRecords } from '../offline/use_offline';
import { BlockMoveButtons, type BlockPosition } from './block_move_buttons';
import { EditBlockScreenArguments } from './edit_block_screen_arguments';
import { PendingMark } from './pending_mark';

// `position` is the block's place in its area; without it the card offers no move buttons.
export type BlockCardProps = { block: Block; position?: BlockPosition };

type Content =
  | { kind: 'text'; text: string }
  | { kind: 'list'; marker: (position: number) => string; items: string[] }
  | { kind: 'invalidType' };

// Records never change, so a block's content is read once however often its card draws.
const contents = new WeakMap<Block, Content>();

function contentOf(block: Block): Content {
  let content = contents.get(block);
  if (content === undefined) {
    content = readContent(block);
    contents.set(block, content);
  }
  return content;
}

function readContent(block: Block): Content {
  if (block.type === 'text') return { kind: 'text', text: block.content };
  if (!isListType(block.type)) return { kind: 'invalidType' };
  let items: Map<number, string | undefined> | undefined;
  try {
    items = block.listContent;
  } catch {
    // Content that is not a list of texts is shown as it is stored, so nothing is hidden and
    // the block can still be opened and corrected.
    return { kind: 'text', text: block.content };
  }
  const texts = [...(items ?? new Map<number, string | undefined>()).entries()]
    .sort(([a], [b]) => a - b)
    .map(([, text]) => text ?? '');
  return {
    kind: 'list',
    marker: block.type === 'o-list' ? (position) => `${position + 1}.` : () => '-',
    items: texts,
  };
}

// What the card's layout adds to its text: padding, margins and the marker column of a list.
const CARD_PADDING = 12;
const CARD_MARGINS = 6;
const LIST_MARKER_WIDTH = 20;
// Narrow characters and short lines, so that the guess errs towards a shorter card.
const CHARACTER_WIDTH = 6;
const LINE_HEIGHT = 18;

/**
 * A low guess of the card's height in an area `width` points wide, from its text alone, before
 * anything is laid out: how many cards an area draws at once to fill its first frame.
 */
export function estimatedCardHeight(block: Block, width: number): number {
  const content = contentOf(block);
  const linesOf = (text: string, room: number) =>
    Math.max(1, Math.ceil(text.length / Math.max(1, Math.floor(room / CHARACTER_WIDTH))));
  const room = width - CARD_PADDING - CARD_MARGINS;
  const lines =
    content.kind === 'list'
      ? content.items.reduce((sum, item) => sum + linesOf(item, room - LIST_MARKER_WIDTH), 0)
      : content.kind === 'text'
        ? linesOf(content.text, room)
        : 1;
  return Math.max(TOUCH_TARGET, lines * LINE_HEIGHT + CARD_PADDING) + CARD_MARGINS;
}

/**
 * One block: its paragraph or list rows; a tap shows or hides its edit button. Drawn again
 * only when its block or its place changes, not whenever its area's list does.
 */
export const BlockCard = memo(
  BlockCardView,
  (before, after) =>
    before.block === after.block &&
    before.position?.index === after.position?.index &&
    before.position?.count === after.position?.count,
);

function BlockCardView({ block, position }: BlockCardProps) {
  const navigation = useNavigation<NativeStackNavigationProp<AppRouteParams>>();
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  const [showButtons, setShowButtons] = useState(false);
  const pending = usePendingRecords().get(block.id ?? '');

  const _pushEditBlockScreen = (target: Block) =>
    navigation.navigate('/EditBlock', EditBlockScreenArguments.forBlock(target));

  const body = theme.textTheme.bodyMedium;
  const content = contentOf(block);

  const _buildContent = () => {
    switch (content.kind) {
      case 'text':
        return (
          <Text {...strictLineBreaking} style={body}>
            {content.text}
          </Text>
        );
      case 'list':
        return content.items.map((item, position) => (
          <View key={position} style={styles.row}>
            <Text style={body}>{content.marker(position)}</Text>
            <View style={styles.markerGap} />
            <Text {...strictLineBreaking} style={[body, styles.item]}>
              {item}
            </Text>
          </View>
        ));
      case 'invalidType':
        return (
          <Text style={[theme.textTheme.bodySmall, styles.centredText]}>
            {l10n.translate('/block/typeInvalid')}
          </Text>
        );
    }
  };

  return (
    <RaisedCard style={styles.card} testID={`block-card-${block.id ?? ''}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: showButtons }}
        accessibilityHint={l10n.translate('/block/editBlock')}
        onPress={() => setShowButtons((shown) => !shown)}
        style={[touchTarget.row, styles.content]}
      >
        {_buildContent()}
        {pending ? <PendingMark pending={pending} /> : null}
      </Pressable>
      {showButtons ? (
        <View>
          <Divider style={{ backgroundColor: theme.dividerColor }} />
          {/* Full-size buttons wrap onto more lines in a narrow area, so none hides off the edge. */}
          <View style={styles.buttonRow}>
            <IconButton
              containerColor="transparent"
              icon="pencil"
              size={20}
              style={touchTarget.iconButton}
              iconColor={theme.iconTheme.color}
              accessibilityLabel={l10n.translate('/block/editBlock')}
              onPress={() => _pushEditBlockScreen(block)}
            />
            {position ? (
              <BlockMoveButtons
                block={block}
                position={position}
                buttonStyle={touchTarget.iconButton}
              />
            ) : null}
          </View>
        </View>
      ) : null}
    </RaisedCard>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 2, marginVertical: 3 },
  content: { paddingHorizontal: 6, paddingVertical: 6, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  markerGap: { width: 4 },
  item: { flex: 1, flexShrink: 1 },
  centredText: { textAlign: 'center' },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
