import { isListType } from '@contract/notes';

import type { Block } from '../models/block';
import type { Note } from '../models/note';

export type AreaHeading = { readonly area: string; readonly heading: string };

// Continuation lines of a list item start under its text, so the item stays one item.
function listItem(marker: string, text: string): string {
  const [first = '', ...rest] = text.split('\n');
  const indent = ' '.repeat(marker.length + 1);
  return [`${marker} ${first}`, ...rest.map((line) => (line === '' ? '' : indent + line))].join(
    '\n',
  );
}

function blockText(block: Block): string {
  if (!isListType(block.type)) return block.content;
  let items: Map<number, string | undefined> | undefined;
  try {
    items = block.listContent;
  } catch {
    // Stored content that is no list is shared as it is stored, as the note screen shows it.
    return block.content;
  }
  const texts = [...(items ?? new Map<number, string | undefined>()).entries()]
    .sort(([a], [b]) => a - b)
    .map(([, text]) => text ?? '');
  return texts
    .map((text, position) => listItem(block.type === 'o-list' ? `${position + 1}.` : '-', text))
    .join('\n');
}

/**
 * A note as plain text that also reads as Markdown: its title, its description, then each area
 * in the given order under its heading, with its blocks in ascending sequence; ordered lists as
 * numbered lines, unordered ones as dashed lines. Empty areas and empty parts are left out.
 */
export function noteAsText(
  note: Note,
  blocksByArea: ReadonlyMap<string, readonly Block[]>,
  areas: readonly AreaHeading[],
): string {
  const parts: string[] = [`# ${note.title}`];
  if (note.description.trim() !== '') parts.push(note.description);
  for (const { area, heading } of areas) {
    const blocks = [...(blocksByArea.get(area) ?? [])].sort((a, b) => a.sequence - b.sequence);
    const texts = blocks.map(blockText).filter((text) => text.trim() !== '');
    if (texts.length === 0) continue;
    parts.push(`## ${heading}`, ...texts);
  }
  return `${parts.join('\n\n')}\n`;
}
