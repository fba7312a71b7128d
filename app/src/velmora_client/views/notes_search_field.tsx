import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import type { AppRouteParams } from '../app_routes';
import { SearchField } from './search_field';

// As long as the search screen waits for typing to pause.
const OPEN_AFTER_MS = 300;

/**
 * The field at the top of the notes list: what is typed opens the search screen, with the
 * words in its own field, once typing pauses or on Enter.
 */
export function NotesSearchField() {
  const navigation = useNavigation<NativeStackNavigationProp<AppRouteParams>>();
  const [text, setText] = useState('');
  const shown = useIsFocused();
  const open = useRef((query: string) => {
    if (query.trim() !== '') navigation.navigate('/Search', { query });
  }).current;

  useEffect(() => {
    if (text.trim() === '') return undefined;
    const timer = setTimeout(() => open(text), OPEN_AFTER_MS);
    return () => clearTimeout(timer);
  }, [open, text]);

  // Back from the search, the list's field is empty again.
  useEffect(() => {
    if (shown) setText('');
  }, [shown]);

  return (
    <SearchField
      value={text}
      onChangeText={setText}
      onSubmit={() => open(text)}
      onClear={() => setText('')}
    />
  );
}
