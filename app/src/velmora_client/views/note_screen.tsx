import {
  usePreventRemove,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { BackHandler, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, IconButton, ProgressBar, Text } from 'react-native-paper';

import { useBloc } from '../../kivo_0/bloc/use_bloc';
import { LogicState } from '../../kivo_0/bloc/logic_state';
import { UserBloc } from '../../kivo_0/bloc/user_bloc';
import { useStream } from '../../kivo_0/bloc/use_stream';
import { Kivo0Localizations } from '../../kivo_0/i18n/kivo_0_localizations';
import { useMaterialTheme } from '../../kivo_0/views/material_theme';
import type { AppRouteParams } from '../app_routes';
import { BlockBloc } from '../bloc/block_bloc';
import { AppLocalizations } from '../i18n/app_localizations';
import type { Block } from '../models/block';
import { RateReviewBot } from '../utils/rate_review_bot';
import { BlocksList } from './blocks_list';
import { EditBlockScreenArguments } from './edit_block_screen_arguments';
import { EditNoteScreenArguments } from './edit_note_screen_arguments';
import { FlatAppBar } from '../../kivo_0/views/flat_app_bar';

// The areas of a "u-tokyo" page, left to right, with their share of the width.
export const U_TOKYO_AREAS = [
  { name: 'area-0', flex: 2, guideKey: '/note/uTokyoArea0Guide' },
  { name: 'area-1', flex: 1, guideKey: '/note/uTokyoArea1Guide' },
  { name: 'area-2', flex: 1, guideKey: '/note/uTokyoArea2Guide' },
] as const;

// The block types an area offers to add, in the order of its buttons.
const ADD_BUTTONS = [
  { type: 'text', icon: 'format-size' },
  { type: 'o-list', icon: 'format-list-numbered' },
  { type: 'u-list', icon: 'format-list-bulleted' },
] as const;

// Small enough that an area a quarter of a 360-point screen wide shows all its buttons.
const ADD_ICON_SIZE = 14;
const ADD_BUTTON_ICON_SIZE = 18;
const ADD_BUTTON_SIDE = 24;
// The height of a standard button row.
const BUTTON_ROW_HEIGHT = 36;

const emptyGrouping: ReadonlyMap<string, readonly Block[]> = new Map();

/** One note: its title in the app bar and its page with the blocks of each area. */
export function NoteScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AppRouteParams>>();
  const route = useRoute<RouteProp<AppRouteParams, '/Note'>>();
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  const kivo0L10n = Kivo0Localizations.of();
  const blockBloc = useBloc(BlockBloc);
  const userBloc = useBloc(UserBloc);

  // Taken once: the title and the owner check always use the note as it was opened.
  const [args] = useState(() => route.params);
  const note = args.note;
  // Notes reach this screen from the store, so they always carry their id.
  const noteId = note.id ?? '';

  const _rxRefreshBlocks = () => blockBloc.rxRefreshBlocks(note.userId, noteId);

  useEffect(() => {
    _rxRefreshBlocks();
    // Only the first build asks for the blocks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const stateStream = useMemo(
    () => blockBloc.getReadBlocksStateStream(noteId),
    [blockBloc, noteId],
  );
  const blocksStream = useMemo(() => blockBloc.getBlocksStream(noteId), [blockBloc, noteId]);
  const stateSnapshot = useStream(stateStream);
  const blocksSnapshot = useStream(blocksStream);
  const userSnapshot = useStream(userBloc.userStream);

  // Nothing heard yet means the refresh asked for above is under way.
  const state: LogicState | undefined = stateSnapshot.hasData
    ? stateSnapshot.data
    : stateSnapshot.hasError
      ? undefined
      : LogicState.readingDataRefresh;
  const refreshing = state === LogicState.readingDataRefresh;

  usePreventRemove(refreshing, () => {
    // Refused: the blocks are being read.
  });
  useEffect(() => {
    // The browser has no hardware back button; its history goes through the navigator.
    if (!refreshing || Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [refreshing]);

  const _pushEditBlockScreen = (area: string, type: string, sequence: number) =>
    navigation.navigate(
      '/EditBlock',
      EditBlockScreenArguments.forNewBlock({
        userId: note.userId,
        noteId,
        area,
        type,
        sequence,
      }),
    );

  const _pushEditNoteScreen = () =>
    navigation.navigate('/EditNote', EditNoteScreenArguments.forNote(note));

  const _buildEditButton = (isRefreshing: boolean) => {
    const user = userSnapshot.hasData ? userSnapshot.data : null;
    const enabled = user != null && user.uid === note.userId && !isRefreshing;
    return (
      <Appbar.Action
        containerColor="transparent"
        icon="pencil"
        color={theme.appBarTheme.foregroundColor}
        disabled={!enabled}
        accessibilityLabel={l10n.translate('/note/editNote')}
        onPress={_pushEditNoteScreen}
      />
    );
  };

  const _buildGuideText = (guideKey: string) => (
    <Text style={[theme.textTheme.bodySmall, styles.guide]}>{l10n.translate(guideKey)}</Text>
  );

  const _buildButtonsList = (area: string, sequence: number) => (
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
          style={styles.addButton}
          accessibilityLabel={`${l10n.translate('/add')}: ${l10n.translate(`/block/types/${type}`)}`}
          onPress={() => _pushEditBlockScreen(area, type, sequence)}
        />
      ))}
    </ScrollView>
  );

  const _buildArea = (area: string, guideKey: string, blocks: readonly Block[] | undefined) => {
    const hasBlocks = blocks !== undefined && blocks.length > 0;
    const last = hasBlocks ? blocks[blocks.length - 1] : undefined;
    const nextSequence = last !== undefined ? last.sequence + 1 : 0;
    return (
      <View style={styles.area}>
        {hasBlocks ? (
          <View style={styles.fill}>
            <BlocksList blocks={blocks} />
          </View>
        ) : (
          <View style={[styles.fill, styles.centred]}>{_buildGuideText(guideKey)}</View>
        )}
        <HorizontalDivider color={theme.dividerColor} />
        {_buildButtonsList(area, nextSequence)}
      </View>
    );
  };

  const _buildUTokyoNote = () => {
    const grouping = blocksSnapshot.hasData
      ? (blocksSnapshot.data ?? emptyGrouping)
      : emptyGrouping;
    return (
      <View style={styles.page}>
        {U_TOKYO_AREAS.map(({ name, flex, guideKey }, i) => (
          <View key={name} testID={name} style={[styles.areaRow, { flex }]}>
            {i > 0 ? <VerticalDivider color={theme.dividerColor} /> : null}
            {_buildArea(name, guideKey, grouping.get(name))}
          </View>
        ))}
      </View>
    );
  };

  const _buildNote = () =>
    note.format === 'u-tokyo' ? (
      _buildUTokyoNote()
    ) : (
      <View style={[styles.fill, styles.centred]}>
        <Text style={[theme.textTheme.bodySmall, styles.guide]}>
          {l10n.translate('/note/formatInvalid')}
        </Text>
      </View>
    );

  const _buildBody = (current: LogicState | undefined) => {
    if (current === LogicState.readingDataRefresh) {
      return <ProgressBar indeterminate color={theme.primaryColor} />;
    }
    if (current === LogicState.idle || current === LogicState.idleNoMoreData) {
      return _buildNote();
    }
    if (current === LogicState.idleErrorOccurred) {
      return (
        <View style={[styles.fill, styles.centred]}>
          <IconButton
            containerColor="transparent"
            icon="refresh"
            iconColor={theme.iconTheme.color}
            // Read out as "couldn't load, try again" on the retry button.
            accessibilityLabel={kivo0L10n.translate('/logicState/idleErrorOccurred')}
            onPress={_rxRefreshBlocks}
          />
        </View>
      );
    }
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
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.canvasColor }]}>
      <FlatAppBar title={note.title} actions={_buildEditButton(refreshing)} />
      <View style={styles.fill}>
        <RateReviewBot />
        <View style={StyleSheet.absoluteFill}>{_buildBody(state)}</View>
      </View>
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
  screen: { flex: 1 },
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, flexDirection: 'row' },
  areaRow: { flexDirection: 'row', minWidth: 0 },
  area: { flex: 1, minWidth: 0 },
  guide: { textAlign: 'center', paddingHorizontal: 4 },
  buttonRow: { flexGrow: 0, height: BUTTON_ROW_HEIGHT },
  buttonRowContent: { alignItems: 'center' },
  smallGap: { width: 2 },
  addButton: {
    margin: 0,
    width: ADD_BUTTON_SIDE,
    height: ADD_BUTTON_SIDE,
  },
  verticalDivider: { width: 2, alignItems: 'center' },
  verticalLine: { width: 1, flex: 1 },
  horizontalDivider: { height: 2, justifyContent: 'center' },
  horizontalLine: { height: 1 },
});
