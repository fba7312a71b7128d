import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Area } from '@contract/notes';
import { useShownLanguageTag } from '@kivo_0/i18n/localizations';
import { PressableCard } from '@kivo_0/views/cards';
import { useMaterialTheme } from '@kivo_0/views/material_theme';

import { type MatchedSource, NOTE_SOURCE_ID, type SearchResult } from '../database/search_reader';
import type { AppTextKey } from '../i18n/app_localizations';
import { type Translate, useTranslate } from '../i18n/use_translate';
import { fillIn } from '../utils/count_format';
import { formatNoteDateTime } from '../utils/note_date_format';
import { type Excerpt, firstMatchingPart } from '../utils/search_match';

const LISTS = new Set(['o-list', 'u-list']);

// An area is named by the first line of its guide text, as the page shows it (the page's own
// table of areas is not loaded with this screen: a module two screens share moves into the
// first load).
const AREA_GUIDES: Record<Area, AppTextKey> = {
  'area-0': '/note/uTokyoArea0Guide',
  'area-1': '/note/uTokyoArea1Guide',
  'area-2': '/note/uTokyoArea2Guide',
};

function areaName(t: Translate, area: string | undefined): string | undefined {
  // Stored data names the area: only the page's own names count.
  const key =
    area !== undefined && Object.hasOwn(AREA_GUIDES, area) ? AREA_GUIDES[area as Area] : undefined;
  return key ? t(key).split('\n')[0] : undefined;
}

/** Where a result matched, as its card names it, and the excerpt shown from there. */
export function whereItMatched(
  t: Translate,
  result: SearchResult,
  terms: readonly string[],
): { place: string; excerpt: Excerpt } {
  // Without a source of its own, the note's title and description as the entry holds them.
  const source: MatchedSource = result.source ?? {
    id: NOTE_SOURCE_ID,
    text: `${result.title}\n${result.description}`,
  };
  if (source.id === NOTE_SOURCE_ID) {
    const cut = source.text.indexOf('\n');
    const parts = cut < 0 ? [source.text] : [source.text.slice(0, cut), source.text.slice(cut + 1)];
    const { part, excerpt } = firstMatchingPart(parts, terms);
    return { place: t(part === 0 ? '/note/title' : '/note/description'), excerpt };
  }
  const type = source.type ?? 'text';
  const list = LISTS.has(type);
  const { part, excerpt } = firstMatchingPart(
    list ? source.text.split('\n') : [source.text],
    terms,
  );
  const typeName = t.member('/block/types', type);
  const kind = list
    ? fillIn(t('/search/listRow'), { list: typeName, row: String(part + 1) })
    : typeName;
  const area = areaName(t, source.area);
  return { place: area ? fillIn(t('/search/place'), { area, kind }) : kind, excerpt };
}

export type SearchResultCardProps = {
  result: SearchResult;
  terms: readonly string[];
  onOpen: (result: SearchResult) => void;
};

/** One result: the note's title, when it was changed, and where it matched, matches in bold. */
export function SearchResultCard({ result, terms, onOpen }: SearchResultCardProps) {
  const { textTheme, navigationTheme } = useMaterialTheme();
  const t = useTranslate();
  const languageTag = useShownLanguageTag();
  const { place, excerpt } = whereItMatched(t, result, terms);
  return (
    <PressableCard style={styles.card} contentStyle={styles.content} onPress={() => onOpen(result)}>
      <Text
        style={textTheme.titleLarge}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID="search-title"
      >
        {result.title}
      </Text>
      {result.updatedAt ? (
        <Text style={textTheme.bodySmall}>
          {`${t('/note/updatedAt')} ${formatNoteDateTime(result.updatedAt, languageTag)}`}
        </Text>
      ) : null}
      <Text style={textTheme.labelLarge} testID="search-place">
        {place}
      </Text>
      <Text style={textTheme.bodyMedium} numberOfLines={3} testID="search-excerpt">
        {excerpt.cutBefore ? '…' : ''}
        {excerpt.pieces.map((piece, i) =>
          piece.matched ? (
            <Text key={i} style={navigationTheme.fonts.bold} testID="search-match">
              {piece.text}
            </Text>
          ) : (
            piece.text
          ),
        )}
        {excerpt.cutAfter ? '…' : ''}
      </Text>
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4 },
  content: { gap: 4, paddingVertical: 12 },
});
