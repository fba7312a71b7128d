import { type RouteProp, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { queryTerms } from '@contract/search';
import { useBloc } from '@kivo_0/bloc/use_bloc';
import { useStream } from '@kivo_0/bloc/use_stream';
import { UserBloc } from '@kivo_0/bloc/user_bloc';
import { useBottomRoom } from '@kivo_0/hooks/edge_offsets';
import { useKeyShortcuts } from '@kivo_0/hooks/use_key_shortcuts';
import { FlatAppBar } from '@kivo_0/views/flat_app_bar';
import { useMaterialTheme } from '@kivo_0/views/material_theme';
import { ContainedButton, FlatButton } from '@kivo_0/views/themed_buttons';

import type { AppRouteParams } from '../app_routes';
import { appSearchReader, type SearchReader, type SearchResult } from '../database/search_reader';
import { useSearch } from '../hooks/use_search';
import { useTranslate } from '../i18n/use_translate';
import type { NoteAddress } from '../linking';
import { fillIn } from '../utils/count_format';
import { SearchField } from './search_field';
import { SearchResultCard } from './search_result_card';

/** How long typing must pause before the typed words are looked for. */
export const SEARCH_DEBOUNCE_MS = 300;
// Wide windows: results no wider than a comfortable line.
const MAX_WIDTH = 720;

type Navigation = NativeStackNavigationProp<AppRouteParams, '/Search'>;

export type SearchScreenProps = { reader: SearchReader };

/**
 * "/Search": the signed-in user's notes holding every word typed, newest change first, eight
 * at a time, each with where it matched. The words are looked for once typing pauses, or at
 * once on Enter; Escape clears them, and on an empty field leads back.
 */
export function SearchScreen({ reader }: SearchScreenProps) {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<AppRouteParams, '/Search'>>();
  const theme = useMaterialTheme();
  const t = useTranslate();
  const user = useStream(useBloc(UserBloc).userStream);
  const userId = user.hasData ? (user.data?.uid ?? undefined) : undefined;

  const [typed] = useState(() => route.params?.query ?? '');
  const [text, setText] = useState(typed);
  const [search, setSearch] = useState(typed);
  const { state, loadMore, retry } = useSearch(reader, userId, search);
  const terms = useMemo(() => queryTerms(search), [search]);

  // Looked for once typing pauses; an emptied field at once.
  useEffect(() => {
    if (text.trim() === '') {
      setSearch(text);
      return undefined;
    }
    const timer = setTimeout(() => setSearch(text), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  // The address holds the words looked for, so a reload or a link searches again.
  useEffect(() => {
    if ((route.params?.query ?? '') !== search) {
      navigation.setParams({ query: search === '' ? undefined : search });
    }
  }, [navigation, route.params?.query, search]);

  const clear = () => {
    setText('');
    setSearch('');
  };
  useKeyShortcuts(
    [
      {
        key: 'Escape',
        whileTyping: true,
        run: () => (text === '' ? navigation.goBack() : clear()),
      },
    ],
    useIsFocused(),
  );

  const _pushNoteScreen = (result: SearchResult) => {
    // The result holds too little of the note to show it: the note is read by its id, as
    // when its address is opened.
    const address: NoteAddress = { noteId: result.noteId };
    navigation.navigate('/Note', address as unknown as AppRouteParams['/Note']);
  };

  // A page is read on scrolling only once the user has scrolled: a short page never reads
  // on by itself.
  const scrolled = useRef(false);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (e.nativeEvent.contentOffset.y > 0) scrolled.current = true;
  };
  const bottomRoom = useBottomRoom(16);

  const message = (words: string) => (
    <Text accessibilityRole="alert" style={[theme.textTheme.bodyLarge, styles.message]}>
      {words}
    </Text>
  );

  const _buildFooter = () => {
    if (state.kind !== 'found') return null;
    switch (state.more) {
      case 'reading':
        return <ProgressBar indeterminate color={theme.primaryColor} style={styles.progress} />;
      case 'failed':
        return (
          <View style={styles.footer}>
            {message(t('/search/failed'))}
            <ContainedButton onPress={loadMore}>{t('/note/retry')}</ContainedButton>
          </View>
        );
      case 'more':
        return (
          <View style={styles.footer}>
            {state.results.length === 0 ? message(t('/search/noneYet')) : null}
            <FlatButton onPress={loadMore}>{t('/search/more')}</FlatButton>
          </View>
        );
      default:
        return null;
    }
  };

  const _buildBody = () => {
    switch (state.kind) {
      case 'empty':
        return null;
      case 'noTerms':
        return message(t('/search/noTerms'));
      case 'reading':
        return <ProgressBar indeterminate color={theme.primaryColor} style={styles.progress} />;
      case 'failed':
        return (
          <View style={styles.footer}>
            {message(t('/search/failed'))}
            <ContainedButton onPress={retry}>{t('/note/retry')}</ContainedButton>
          </View>
        );
      case 'found':
        if (state.results.length === 0 && state.more === 'end') {
          return message(fillIn(t('/search/noResults'), { query: search.trim() }));
        }
        return (
          <FlatList
            testID="search-results"
            data={state.results}
            keyExtractor={(result) => result.noteId}
            renderItem={({ item }: ListRenderItemInfo<SearchResult>) => (
              <SearchResultCard result={item} terms={terms} onOpen={_pushNoteScreen} />
            )}
            ListFooterComponent={_buildFooter()}
            contentContainerStyle={{ paddingBottom: bottomRoom }}
            onScroll={onScroll}
            scrollEventThrottle={32}
            onEndReached={() => {
              if (scrolled.current && state.more === 'more') loadMore();
            }}
            onEndReachedThreshold={0.3}
            keyboardShouldPersistTaps="handled"
          />
        );
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.canvasColor }]}>
      <FlatAppBar title={t('/search/title')} />
      <View style={styles.column}>
        <SearchField
          value={text}
          onChangeText={setText}
          onSubmit={() => setSearch(text)}
          onClear={clear}
          autoFocus
        />
        <View style={styles.body}>{_buildBody()}</View>
      </View>
    </View>
  );
}

/** The screen over the app's own store. */
export function SearchRoute() {
  return <SearchScreen reader={appSearchReader()} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center' },
  body: { flex: 1 },
  progress: { marginHorizontal: 8 },
  message: { textAlign: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  footer: { alignItems: 'center', paddingBottom: 16 },
});
