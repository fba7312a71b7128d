import { useIsFocused } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Icon, IconButton, ProgressBar, Text } from 'react-native-paper';

import { LogicState } from '@kivo_0/bloc/logic_state';
import { useKeyShortcuts } from '@kivo_0/hooks/use_key_shortcuts';
import { Kivo0Localizations } from '@kivo_0/i18n/kivo_0_localizations';
import { keepLastCharactersTogether, strictLineBreaking } from '@kivo_0/i18n/line_breaking';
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

// Each button is a full touch target. In an area narrower than the row, the row scrolls one
// whole button at a time behind the plus sign, and a chevron at its end says that more follow.
const ADD_ICON_SIZE = 14;
const ADD_BUTTON_ICON_SIZE = 20;
const PLUS_WIDTH = 2 + ADD_ICON_SIZE;
const MORE_SIGN_SIZE = 14;
const ROW_WIDTH = ADD_BUTTONS.length * TOUCH_TARGET;

/** How many whole add buttons an area `width` wide shows side by side; at least one. */
export function visibleAddButtons(width: number): number {
  if (width >= PLUS_WIDTH + ROW_WIDTH) return ADD_BUTTONS.length;
  const room = width - PLUS_WIDTH - MORE_SIGN_SIZE;
  return Math.max(1, Math.min(ADD_BUTTONS.length, Math.floor(room / TOUCH_TARGET)));
}

// The type a keyboard's new block is: the first button's.
const KEYBOARD_BLOCK_TYPE = ADD_BUTTONS[0].type;

const emptyGrouping: BlockGrouping = new Map();

const TOTAL_FLEX = U_TOKYO_AREAS.reduce((sum, { flex }) => sum + flex, 0);

// The browser's mark of text in narrow columns (`data-narrow-text`), which the page's line
// breaking rules select; phones ignore it.
const narrowTextMark = { dataSet: { narrowText: 'true' } } as object;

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

// The sequence of a block added after the last one of `blocks`: gaps left by deleted blocks stay.
function nextSequenceOf(blocks: readonly Block[] | undefined): number {
  const last = blocks?.at(-1);
  return last !== undefined ? last.sequence + 1 : 0;
}

// The three areas side by side, a vertical line between two. In a browser "B" adds a
// paragraph to the area the keyboard's focus was last in, or to the first.
function UTokyoPage({ grouping, onAddBlock }: { grouping: BlockGrouping; onAddBlock: AddBlock }) {
  const theme = useMaterialTheme();
  const focusedArea = useRef<string>(U_TOKYO_AREAS[0]!.area);
  useKeyShortcuts(
    [
      {
        key: 'b',
        run: () => {
          const area = focusedArea.current;
          onAddBlock(area, KEYBOARD_BLOCK_TYPE, nextSequenceOf(grouping.get(area)));
        },
      },
    ],
    useIsFocused(),
  );
  return (
    // Text in the narrow areas breaks between words, or where the language allows.
    <View style={styles.page} {...narrowTextMark}>
      {U_TOKYO_AREAS.map(({ area: name, flex, guideKey }, i) => (
        <View
          key={name}
          testID={name}
          style={[styles.areaRow, { flex }]}
          onFocus={() => {
            focusedArea.current = name;
          }}
        >
          {i > 0 ? <VerticalDivider color={theme.dividerColor} /> : null}
          <NoteArea
            guideKey={guideKey}
            widthShare={flex / TOTAL_FLEX}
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
  widthShare,
  blocks,
  onAdd,
}: {
  guideKey: AppTextKey;
  widthShare: number;
  blocks: readonly Block[] | undefined;
  onAdd: (type: string, sequence: number) => void;
}) {
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  const nextSequence = nextSequenceOf(blocks);
  return (
    <View style={styles.area}>
      {blocks !== undefined && blocks.length > 0 ? (
        <View style={styles.fill}>
          <BlocksList blocks={blocks} widthShare={widthShare} />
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
    <Text
      {...strictLineBreaking}
      android_hyphenationFrequency="normal"
      style={[theme.textTheme.bodySmall, styles.guide]}
    >
      {keepLastCharactersTogether(text)}
    </Text>
  );
}

// A plus sign, then one button for each block type. When the area is too narrow for all of
// them the row scrolls and comes to rest on whole buttons, with a chevron at its end while
// more follow; the keyboard's focus scrolls a button into view as well.
function AddBlockButtons({ onAdd }: { onAdd: (type: string) => void }) {
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  const [width, setWidth] = useState<number | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const shown = width === undefined ? ADD_BUTTONS.length : visibleAddButtons(width);
  const scrolls = shown < ADD_BUTTONS.length;
  const windowWidth = shown * TOUCH_TARGET;
  // Half a button short of the end still counts as more to come.
  const moreFollow = scrolls && offset + windowWidth < ROW_WIDTH - TOUCH_TARGET / 2;
  return (
    <View
      testID="add-block-row"
      style={styles.buttonRow}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <View style={styles.smallGap} />
      {/* Decoration only: each button says what it adds. */}
      <View aria-hidden>
        <Icon source="plus" size={ADD_ICON_SIZE} color={theme.iconTheme.color} />
      </View>
      <ScrollView
        horizontal
        testID="add-block-buttons"
        style={scrolls ? { width: windowWidth, flexGrow: 0 } : styles.buttonWindow}
        contentContainerStyle={styles.buttonRowContent}
        showsHorizontalScrollIndicator={false}
        // Phones snap to each button; the browser's scroll snapping does it there.
        snapToInterval={TOUCH_TARGET}
        decelerationRate="fast"
        pagingEnabled={Platform.OS === 'web'}
        scrollEventThrottle={32}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
          setOffset(event.nativeEvent.contentOffset.x)
        }
      >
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
      {moreFollow ? (
        <View aria-hidden testID="more-add-buttons">
          <Icon source="chevron-right" size={MORE_SIGN_SIZE} color={theme.iconTheme.color} />
        </View>
      ) : null}
    </View>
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
  buttonRow: { height: TOUCH_TARGET, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  buttonWindow: { flexGrow: 0, flexShrink: 1 },
  buttonRowContent: { alignItems: 'center' },
  smallGap: { width: 2 },
  verticalDivider: { width: 2, alignItems: 'center' },
  verticalLine: { width: 1, flex: 1 },
  horizontalDivider: { height: 2, justifyContent: 'center' },
  horizontalLine: { height: 1 },
});
