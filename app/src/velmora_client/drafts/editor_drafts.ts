import type { RefObject } from 'react';

import type { Block } from '../models/block';
import type { Note } from '../models/note';
import type { ListItem } from '../views/edit_block_screen';
import { useEditorDraft } from './use_editor_draft';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export type NoteDraftValues = { title: string; description: string };

export function parseNoteDraft(values: unknown): NoteDraftValues | undefined {
  if (!isRecord(values)) return undefined;
  const { title, description } = values;
  if (typeof title !== 'string' || typeof description !== 'string') return undefined;
  return { title, description };
}

/** A note editor's draft: its title and description, under the note's id or "new". */
export function useNoteDraft(
  busy: boolean,
  noteRef: RefObject<Note | null>,
  values: NoteDraftValues,
  fill: (values: NoteDraftValues) => void,
) {
  const note = noteRef.current!;
  return useEditorDraft(busy, {
    owner: note.userId,
    editor: ['note', note.id ?? 'new'],
    baseRevision: note.revision,
    values,
    same: (a, b) => a.title === b.title && a.description === b.description,
    parse: parseNoteDraft,
    restore: (restored, revision) => {
      fill(restored);
      // A save is then judged against the version the draft was made from.
      noteRef.current = noteRef.current!.rebuild((b) => {
        b.revision = revision;
      });
    },
  });
}

export type BlockDraftValues =
  { kind: 'text'; text: string } | { kind: 'list'; items: string[] } | { kind: 'none' };

export function parseBlockDraft(values: unknown): BlockDraftValues | undefined {
  if (!isRecord(values)) return undefined;
  if (values.kind === 'text' && typeof values.text === 'string') {
    return { kind: 'text', text: values.text };
  }
  if (values.kind === 'list' && isTextList(values.items)) {
    return { kind: 'list', items: [...values.items] };
  }
  return undefined;
}

function sameBlockValues(a: BlockDraftValues, b: BlockDraftValues): boolean {
  if (a.kind === 'text' && b.kind === 'text') return a.text === b.text;
  if (a.kind === 'list' && b.kind === 'list') {
    return a.items.length === b.items.length && a.items.every((item, i) => item === b.items[i]);
  }
  return a.kind === b.kind;
}

/** The name of a block editor's draft: the block's id, or where a new block of a type goes. */
export function blockEditorName(block: Block): string[] {
  return block.id !== undefined
    ? ['block', block.id]
    : ['block', 'new', block.noteId, block.area, block.type];
}

/** A block editor's draft: its paragraph's text or its list's rows. */
export function useBlockDraft(
  busy: boolean,
  blockRef: RefObject<Block>,
  kind: BlockDraftValues['kind'],
  form: { text: string; items: readonly ListItem[] },
  fill: { setText: (text: string) => void; setItems: (items: ListItem[]) => void },
) {
  const block = blockRef.current;
  const values: BlockDraftValues =
    kind === 'text'
      ? { kind, text: form.text }
      : kind === 'list'
        ? { kind, items: form.items.map((item) => item.text) }
        : { kind };
  return useEditorDraft(busy, {
    owner: block.userId,
    // Content the editor cannot read is never written, so there is nothing to keep.
    editor: kind === 'none' ? undefined : blockEditorName(block),
    baseRevision: block.revision,
    values,
    same: sameBlockValues,
    parse: (stored) => {
      const parsed = parseBlockDraft(stored);
      return parsed?.kind === kind ? parsed : undefined;
    },
    restore: (restored, revision) => {
      if (restored.kind === 'text') fill.setText(restored.text);
      if (restored.kind === 'list') {
        fill.setItems(restored.items.map((text, key) => ({ key, text })));
      }
      blockRef.current = blockRef.current.rebuild((b) => {
        b.revision = revision;
      });
    },
  });
}
