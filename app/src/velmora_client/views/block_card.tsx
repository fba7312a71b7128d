import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';

import { isListType } from '@contract/notes';
import { strictLineBreaking } from '@kivo_0/i18n/line_breaking';
import { RaisedCard } from '@kivo_0/views/cards';
import { useMaterialTheme } from '@kivo_0/views/material_theme';
import { touchTarget } from '@kivo_0/views/touch_target';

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

function contentOf(block: Block): Content {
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

/** One block: its paragraph or list rows; a tap shows or hides its edit button. */
export function BlockCard({ block, position }: BlockCardProps) {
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
