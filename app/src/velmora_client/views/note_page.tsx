import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton, ProgressBar, Text } from 'react-native-paper';

import { LogicState } from '@kivo_0/bloc/logic_state';
import { Kivo0Localizations } from '@kivo_0/i18n/kivo_0_localizations';
import { strictLineBreaking } from '@kivo_0/i18n/line_breaking';
import { useMaterialTheme } from '@kivo_0/views/material_theme';
import { TOUCH_TARGET, touchTarget } from '@kivo_0/views/touch_target';

import type { BlockGrouping } from '../bloc/block_grouping';
import { AppLocalizations, type AppTextKey } from '../i18n/app_localizations';
import type { Block } from '../models/block';
import type { Note } from '../models/note';
import { U_TOKYO_AREAS } from '../utils/u_tokyo_areas';
import { BlocksList } from './blocks_list';

// The page of the note screen: its areas with their blocks or guide texts, the row of add
// buttons beneath each area and the lines between them.

// The block types an area offers to add, in the order of its buttons.
const ADD_BUTTONS = [
  { type: 'text', icon: 'format-size' },
  { type: 'o-list', icon: 'format-list-numbered' },
  { type: 'u-list', icon: 'format-list-bulleted' },
] as const;

// Each button is a full touch target; in an area narrower than the row, the row scrolls
// and the next button peeks in at its edge.
const ADD_ICON_SIZE = 14;
const ADD_BUTTON_ICON_SIZE = 20;

const emptyGrouping: BlockGrouping = new Map();

/** Asks to add a block of `type` at `sequence` to `area`. */
export type AddBlock = (area: string, type: string, sequence: number) => void;

/**
 * What the note screen shows under its app bar for the state of the read: a progress bar
 * while refreshing, the page once read, a retry button after a failure and an error icon for
 * any other state.
 */
export function NoteBody({
  state,
  note,
  grouping,
  onAddBlock,
  onRetry,
}: {
  state: LogicState | undefined;
  note: Note;
  grouping: BlockGrouping | undefined;
  onAddBlock: AddBlock;
  onRetry: () => void;
}) {
  const theme = useMaterialTheme();
  const kivo0L10n = Kivo0Localizations.of();
  if (state === LogicState.readingDataRefresh) {
    return <ProgressBar indeterminate color={theme.primaryColor} />;
  }
  if (state === LogicState.idle || state === LogicState.idleNoMoreData) {
    return <NotePage note={note} grouping={grouping ?? emptyGrouping} onAddBlock={onAddBlock} />;
  }
  // A failed read with blocks to show (read before, or kept on this device) keeps them on
  // screen, with the failure and a retry above them.
  if (state === LogicState.idleErrorOccurred && grouping !== undefined) {
    return (
      <View style={styles.fill}>
        <ReadFailure row onRetry={onRetry} />
        <NotePage note={note} grouping={grouping} onAddBlock={onAddBlock} />
      </View>
    );
  }
  if (state === LogicState.idleErrorOccurred) return <ReadFailure onRetry={onRetry} />;
  return (
    <View style={[styles.fill, styles.centred]}>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={kivo0L10n.translate('/logicState/idleErrorOccurred')}
      >
        <View aria-hidden>
          <Icon source="alert-circle" size={24} color={theme.colors.error} />
        </View>
      </View>
    </View>
  );
}

/** A retry button with the failure beside it (a row above the page) or beneath it. */
function ReadFailure({ row = false, onRetry }: { row?: boolean; onRetry: () => void }) {
  const theme = useMaterialTheme();
  const kivo0L10n = Kivo0Localizations.of();
  return (
    <View style={row ? styles.failureRow : [styles.fill, styles.centred]}>
      <IconButton
        containerColor="transparent"
        icon="refresh"
        style={touchTarget.iconButton}
        iconColor={theme.iconTheme.color}
        // Read out as "couldn't load, try again" on the retry button.
        accessibilityLabel={kivo0L10n.translate('/logicState/idleErrorOccurred')}
        onPress={onRetry}
      />
      {/* The same words for the eye; the button already says them to a screen reader. */}
      <View aria-hidden style={row ? styles.fill : undefined}>
        <GuideText text={kivo0L10n.translate('/logicState/idleErrorOccurred')} />
      </View>
    </View>
  );
}

/** The page of a note in its format; a format the app does not know is said to be unsupported. */
function NotePage({
  note,
  grouping,
  onAddBlock,
}: {
  note: Note;
  grouping: BlockGrouping;
  onAddBlock: AddBlock;
}) {
  const l10n = AppLocalizations.of();
  if (note.format === 'u-tokyo') return <UTokyoPage grouping={grouping} onAddBlock={onAddBlock} />;
  return (
    <View style={[styles.fill, styles.centred]}>
      <GuideText text={l10n.translate('/note/formatInvalid')} />
    </View>
  );
}

// The three areas side by side, a vertical line between two.
function UTokyoPage({ grouping, onAddBlock }: { grouping: BlockGrouping; onAddBlock: AddBlock }) {
  const theme = useMaterialTheme();
  return (
    <View style={styles.page}>
      {U_TOKYO_AREAS.map(({ area: name, flex, guideKey }, i) => (
        <View key={name} testID={name} style={[styles.areaRow, { flex }]}>
          {i > 0 ? <VerticalDivider color={theme.dividerColor} /> : null}
          <NoteArea
            guideKey={guideKey}
            blocks={grouping.get(name)}
            onAdd={(type, sequence) => onAddBlock(name, type, sequence)}
          />
        </View>
      ))}
    </View>
  );
}

// An area's blocks, or its guide text while it has none, over a line and its add buttons. A
// new block goes after the last one: gaps left by deleted blocks stay.
function NoteArea({
  guideKey,
  blocks,
  onAdd,
}: {
  guideKey: AppTextKey;
  blocks: readonly Block[] | undefined;
  onAdd: (type: string, sequence: number) => void;
}) {
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  const last = blocks !== undefined && blocks.length > 0 ? blocks[blocks.length - 1] : undefined;
  const nextSequence = last !== undefined ? last.sequence + 1 : 0;
  return (
    <View style={styles.area}>
      {blocks !== undefined && last !== undefined ? (
        <View style={styles.fill}>
          <BlocksList blocks={blocks} />
        </View>
      ) : (
        <View style={[styles.fill, styles.centred]}>
          <GuideText text={l10n.translate(guideKey)} />
        </View>
      )}
      <HorizontalDivider color={theme.dividerColor} />
      <AddBlockButtons onAdd={(type) => onAdd(type, nextSequence)} />
    </View>
  );
}

function GuideText({ text }: { text: string }) {
  const theme = useMaterialTheme();
  return (
    <Text {...strictLineBreaking} style={[theme.textTheme.bodySmall, styles.guide]}>
      {text}
    </Text>
  );
}

// A plus sign, then one button for each block type; the row scrolls when the area is narrow.
function AddBlockButtons({ onAdd }: { onAdd: (type: string) => void }) {
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  return (
    <ScrollView
      horizontal
      style={styles.buttonRow}
      contentContainerStyle={styles.buttonRowContent}
      showsHorizontalScrollIndicator={false}
    >
      <View style={styles.smallGap} />
      {/* Decoration only: each button says what it adds. */}
      <View aria-hidden>
        <Icon source="plus" size={ADD_ICON_SIZE} color={theme.iconTheme.color} />
      </View>
      {ADD_BUTTONS.map(({ type, icon }) => (
        <IconButton
          containerColor="transparent"
          key={type}
          icon={icon}
          size={ADD_BUTTON_ICON_SIZE}
          iconColor={theme.iconTheme.color}
          style={touchTarget.iconButton}
          accessibilityLabel={`${l10n.translate('/add')}: ${l10n.translate(`/block/types/${type}`)}`}
          onPress={() => onAdd(type)}
        />
      ))}
    </ScrollView>
  );
}

// A 2-point gap with a 1-point line in its middle.
function VerticalDivider({ color }: { color: string }) {
  return (
    <View style={styles.verticalDivider}>
      <View style={[styles.verticalLine, { backgroundColor: color }]} />
    </View>
  );
}

function HorizontalDivider({ color }: { color: string }) {
  return (
    <View style={styles.horizontalDivider}>
      <View style={[styles.horizontalLine, { backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failureRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, flexDirection: 'row' },
  areaRow: { flexDirection: 'row', minWidth: 0 },
  area: { flex: 1, minWidth: 0 },
  guide: { textAlign: 'center', paddingHorizontal: 4 },
  buttonRow: { flexGrow: 0, height: TOUCH_TARGET },
  buttonRowContent: { alignItems: 'center' },
  smallGap: { width: 2 },
  verticalDivider: { width: 2, alignItems: 'center' },
  verticalLine: { width: 1, flex: 1 },
  horizontalDivider: { height: 2, justifyContent: 'center' },
  horizontalLine: { height: 1 },
});
