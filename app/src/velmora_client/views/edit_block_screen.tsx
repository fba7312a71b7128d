/*
 * Turns the route's arguments into a working block and an editable form of its content, then shows
 * the editor that fits. The kind of content is settled at the first render and steers validation,
 * encoding and layout from then on. Typed values live in React state and reach the cached block
 * when the write session calls the save callback. The session, the draft hook and this screen
 * share that block through a ref, so whichever of them replaces it decides the id and revision the
 * next save builds on.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { isListType, LIMITS } from '@contract/notes';
import { DateTime } from '@kivo_0/models/date_time';
import { KeyboardAwareScrollView } from '@kivo_0/views/keyboard_aware_scroll_view';
import { useMaterialTheme } from '@kivo_0/views/material_theme';
import { ContainedButton } from '@kivo_0/views/themed_buttons';
import { touchTarget } from '@kivo_0/views/touch_target';

import type { AppRouteParams } from '../app_routes';
import { useBlockDraft } from '../drafts/editor_drafts';
import { useBlockWrites } from '../hooks/use_block_writes';
import { useEditorKeys } from '../hooks/use_editor_keys';
import { useLimitTexts } from '../hooks/use_limit_texts';
import { useTranslate } from '../i18n/use_translate';
import { Block } from '../models/block';
import type { EditBlockScreenArguments } from './edit_block_screen_arguments';
import {
  BusyOverlay,
  EditorAppBar,
  EditorButtonBar,
  EditorPage,
  FieldNotes,
  FormTextField,
  ThemedText,
  ValueDisplay,
} from './editor_fields';

/** One row of the list editor; the key only tells rows apart and is never stored. */
export type ListItem = { key: number; text: string };

/** The stored form of a list block: a compact JSON array of the item texts, in row order. */
export function encodeListContent(items: readonly ListItem[]): string {
  // Keys are dropped here: rows {key: 0, text: 'a'} and {key: 3, text: 'b'} become ["a","b"], and
  // no rows become [].
  return JSON.stringify(items.map((item) => item.text));
}

/** The key of a row added after `items`: one past the last row's key, or 0 for none. */
export function nextItemKey(items: readonly ListItem[]): number {
  // Relies on the last row having the highest key, which holds as long as rows are appended at the
  // end and never reordered. After removing key 1 from 0, 1, 2 the next key is 3; counting rows
  // would give 2, which is taken.
  return items.length === 0 ? 0 : items[items.length - 1].key + 1;
}

/**
 * Gives the screen a block of its own. An existing block goes through serialize and deserialize,
 * so the screen works on a separate instance from the one in the route's arguments. A new block
 * gets no id, which is how the screen later tells adding from updating.
 */
function _createCachedBlock(args: EditBlockScreenArguments | undefined): Block {
  if (args?.block !== undefined) return Block.deserialize(Block.serialize(args.block));
  // Read once, so that createdAt and updatedAt of a new block are the same moment.
  const now = DateTime.now();
  const type = args?.type ?? '';
  return new Block({
    userId: args?.userId ?? '',
    noteId: args?.noteId ?? '',
    area: args?.area ?? '',
    type,
    sequence: args?.sequence ?? 0,
    createdAt: now,
    updatedAt: now,
    // A new list starts with one empty row.
    content: isListType(type) ? '[""]' : '',
  });
}

/**
 * The kind stays fixed while the screen is open. The text or items in it are starting values only;
 * what the user types is kept in state.
 */
type EditableContent =
  | { kind: 'text'; text: string }
  | { kind: 'list'; items: ListItem[] }
  // A type the editor does not know, or list content it cannot read: nothing may be written.
  | { kind: 'none' };

/**
 * Picks the editor from the block's type and fills in its starting value. A missing paragraph
 * becomes empty text, and a missing list becomes a list without rows.
 */
function loadContent(block: Block): EditableContent {
  if (block.type === 'text') return { kind: 'text', text: block.textContent ?? '' };
  if (isListType(block.type)) {
    // Reading the list content can throw on text that does not parse. Catching it here turns the
    // block into kind 'none' instead of breaking the render.
    try {
      // The map's keys become the row keys, and an undefined text becomes an empty one: entries 0
      // → 'a', 1 → undefined give the rows 'a' and ''.
      const items = [...(block.listContent ?? new Map<number, string | undefined>())].map(
        ([key, text]) => ({ key, text: text ?? '' }),
      );
      return { kind: 'list', items };
    } catch {
      return { kind: 'none' };
    }
  }
  return { kind: 'none' };
}

/** "/EditBlock": adds a block to a note, or updates or deletes one. */
export function EditBlockScreen() {
  const t = useTranslate();
  const theme = useMaterialTheme();
  const route = useRoute<RouteProp<AppRouteParams, '/EditBlock'>>();
  const limitTexts = useLimitTexts();

  // The route's arguments are read once, at the first render.
  const initialRef = useRef<{ block: Block; content: EditableContent } | null>(null);
  // The null test keeps the copying and parsing out of later renders, which happen with every
  // keystroke.
  if (initialRef.current === null) {
    const block = _createCachedBlock(route.params);
    initialRef.current = { block, content: loadContent(block) };
  }
  const initial = initialRef.current;
  // Holds the block that the next write starts from. Replacing it does not cause a render, so
  // callbacks read the ref itself, while cachedBlock is the value as of this render.
  const cachedBlockRef = useRef(initial.block);
  const cachedBlock = cachedBlockRef.current;

  // Both states exist for every kind, because hooks must run in the same order at each render. The
  // one that does not fit the kind starts empty.
  const [text, setText] = useState(initial.content.kind === 'text' ? initial.content.text : '');
  const [items, setItems] = useState<ListItem[]>(
    initial.content.kind === 'list' ? initial.content.items : [],
  );
  const [textError, setTextError] = useState<string | undefined>(undefined);
  // A row added by the user takes the focus, so typing can go on at once.
  const [focusKey, setFocusKey] = useState<number | undefined>(undefined);
  // Keyed by row key, not by position, so a message stays with its row when a row above it is
  // removed.
  const [itemErrors, setItemErrors] = useState<ReadonlyMap<number, string>>(new Map());
  // What is stored counts: the paragraph, or the list's rows as their JSON array text.
  const contentLimit = limitTexts(
    initial.content.kind === 'list' ? encodeListContent(items).length : text.length,
    LIMITS.content,
  );

  // Runs before a write and sets the messages as a side effect. Being over the limit also fails,
  // but needs no message set here, since contentLimit is worked out anew at each render. A single
  // space counts as content.
  const validate = (): boolean => {
    const invalid = t('/block/contentInvalid');
    if (initial.content.kind === 'text') {
      const error = text.length === 0 ? invalid : undefined;
      setTextError(error);
      return error === undefined && contentLimit.error === undefined;
    }
    // Starts from an empty map, so messages of an earlier press vanish, and goes through all rows,
    // so each empty one is marked at once.
    const errors = new Map<number, string>();
    for (const item of items) if (item.text.length === 0) errors.set(item.key, invalid);
    setItemErrors(errors);
    return errors.size === 0 && contentLimit.error === undefined;
  };

  // Puts what is typed into the cached block and returns it. Only the content is set; id, area,
  // sequence and revision come from the block held in the ref, so a newer block placed there by
  // the session carries its revision into the next save. For kind 'none' the block comes back
  // unchanged.
  const _setBlockContent = (): Block => {
    const kind = initial.content.kind;
    if (kind === 'none') return cachedBlockRef.current;
    const content = kind === 'text' ? text : encodeListContent(items);
    cachedBlockRef.current = cachedBlockRef.current.rebuild((b) => {
      b.content = content;
    });
    return cachedBlockRef.current;
  };

  // Rows hold their text in state as it is typed, so adding or removing one loses nothing.
  // The key comes from the rows as they are now, so two quick taps never share one.
  const _expandListEditor = () => {
    setItems((current) => {
      const key = nextItemKey(current);
      // Set inside the updater because the key is known only there. With rows 0 and 1, two quick
      // taps yield keys 2 and 3, and the focus ends on 3.
      setFocusKey(key);
      return [...current, { key, text: '' }];
    });
  };

  // The row's message must go with it, because the key can come back: remove the last of rows 0
  // and 1, add a row, and the new one has key 1 again. A message left behind would show on that
  // fresh row.
  const _shrinkListEditor = (key: number) => {
    setItems((current) => current.filter((item) => item.key !== key));
    setItemErrors((current) => {
      // Returning the same map tells React that this state has not changed.
      if (!current.has(key)) return current;
      const next = new Map(current);
      next.delete(key);
      return next;
    });
  };

  // Only the edited row gets a new object. The key is kept, so the input is not remounted and
  // typing goes on undisturbed.
  const setItemText = (key: number, value: string) => {
    setItems((current) => current.map((item) => (item.key === key ? { key, text: value } : item)));
    // A message belongs to the text it judged; the next press judges again.
    setItemErrors((current) => {
      if (!current.has(key)) return current;
      const next = new Map(current);
      next.delete(key);
      return next;
    });
  };

  // The session calls back into the screen: validate judges the fields, save yields the block to
  // send, and hold swaps in another block to go on with. The loaded block stays the one from the
  // first render, whatever save or hold put in the ref since.
  const session = useBlockWrites({
    validate,
    save: _setBlockContent,
    hold: (block) => {
      cachedBlockRef.current = block;
    },
    loaded: initial.block,
  });
  // What is typed stays on the device until it is saved or discarded.
  const draftDialogs = useBlockDraft(
    session.busy,
    cachedBlockRef,
    initial.content.kind,
    { text, items },
    { setText, setItems },
  );

  const isNew = cachedBlock.id === undefined;
  useEditorKeys({
    // Content the editor cannot show is never written.
    save:
      initial.content.kind === 'none'
        ? undefined
        : () => void (isNew ? session.add() : session.update()),
    busy: session.busy,
  });

  const _buildButtonBar = () => (
    <EditorButtonBar
      isNew={isNew}
      busy={session.busy}
      onAdd={() => void session.add()}
      onUpdate={() => void session.update()}
      onDelete={() => void session.remove()}
    />
  );

  // One element shared by both editors: the first child of the text form and the header of the
  // list. The type is displayed, not edited.
  const typeDisplay = (
    <ValueDisplay label={t('/block/type')} value={t.member('/block/types', cachedBlock.type)} />
  );

  // Called as a function, not rendered as a component. A component defined inside the screen would
  // be a new type at each render, and its field would be remounted and lose the focus.
  const _buildTextEditor = () => (
    <KeyboardAwareScrollView contentContainerStyle={styles.form}>
      {typeDisplay}
      <FormTextField
        label={t('/block/content')}
        accessibilityLabel={t('/block/content')}
        value={text}
        onChangeText={(value) => {
          // Typing clears the message about empty text, while the limit error follows the new
          // length by itself and takes precedence when both apply.
          setText(value);
          setTextError(undefined);
        }}
        error={contentLimit.error ?? textError}
        counter={contentLimit.counter}
        disabled={session.busy}
        mode="outlined"
        lines={8}
      />
      {_buildButtonBar()}
    </KeyboardAwareScrollView>
  );

  // Row keys identify the inputs, so removing one row leaves the others mounted. Taps are handled
  // while the keyboard is open, so a button works at the first tap. The limit applies to the whole
  // JSON text and not to a row, which is why its notes stand once, in the footer.
  const _buildListEditor = () => (
    <FlatList
      data={items}
      renderScrollComponent={(props) => <KeyboardAwareScrollView {...props} />}
      keyExtractor={(item) => String(item.key)}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={typeDisplay}
      renderItem={({ item, index }) => {
        // Counted from 1 by position: the row at index 1 is read out with the number 2, on both
        // its field and its delete button. Unlike the key, this number shifts when an earlier row
        // is removed.
        const name = `${t('/block/content')} ${index + 1}`;
        return (
          <View style={styles.row}>
            <View style={styles.rowField}>
              <FormTextField
                accessibilityLabel={name}
                value={item.text}
                onChangeText={(value) => setItemText(item.key, value)}
                error={itemErrors.get(item.key)}
                disabled={session.busy}
                dense
                autoFocus={item.key === focusKey}
              />
            </View>
            <IconButton
              containerColor="transparent"
              iconColor={theme.iconTheme.color}
              icon="minus-circle"
              style={touchTarget.iconButton}
              accessibilityLabel={`${t('/delete')}: ${name}`}
              disabled={session.busy}
              onPress={() => _shrinkListEditor(item.key)}
            />
          </View>
        );
      }}
      ListFooterComponent={
        <View style={styles.footer}>
          <IconButton
            containerColor="transparent"
            iconColor={theme.iconTheme.color}
            icon="plus-circle"
            style={touchTarget.iconButton}
            accessibilityLabel={`${t('/add')}: ${t('/block/content')}`}
            disabled={session.busy}
            onPress={_expandListEditor}
          />
          <View style={styles.listNotes}>
            <FieldNotes error={contentLimit.error} counter={contentLimit.counter} />
          </View>
          {_buildButtonBar()}
        </View>
      }
    />
  );

  const _buildEditor = () => {
    switch (initial.content.kind) {
      case 'text':
        return _buildTextEditor();
      case 'list':
        return _buildListEditor();
      default:
        // Two cases end here, told apart by the type: a list whose content could not be read, and
        // a type without an editor. Neither gets the add and update buttons, and a block without
        // an id gets no delete button either.
        return (
          <View style={styles.invalid}>
            <ThemedText role="bodySmall" centred>
              {t(isListType(cachedBlock.type) ? '/block/contentUnreadable' : '/block/typeInvalid')}
            </ThemedText>
            {cachedBlock.id !== undefined ? (
              // What is stored stays visible, and the block can still be removed.
              <>
                <ThemedText role="bodyMedium">{cachedBlock.content}</ThemedText>
                <ContainedButton
                  destructive
                  disabled={session.busy}
                  accessibilityLabel={t('/delete')}
                  onPress={() => void session.remove()}
                >
                  {t('/delete')}
                </ContainedButton>
              </>
            ) : null}
          </View>
        );
    }
  };

  return (
    <EditorPage>
      <EditorAppBar titleKey="/block/editBlock" busy={session.busy} />
      <BusyOverlay busy={session.busy}>{_buildEditor()}</BusyOverlay>
      {session.dialogs}
      {draftDialogs}
    </EditorPage>
  );
}

/**
 * The text field takes the width that the delete button leaves. The footer wraps, so its parts
 * move to another line on a narrow screen.
 */
const styles = StyleSheet.create({
  form: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  rowField: { flex: 1 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
  },
  listNotes: { flexGrow: 1, flexShrink: 1 },
  invalid: { flex: 1, justifyContent: 'center', padding: 16, gap: 16 },
});
