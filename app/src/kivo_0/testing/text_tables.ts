import type { TextTable } from '../i18n/text_table';

/** The keys of a loaded text file that hold no text to show: a non-text member, or a blank. */
export function keysWithoutText(table: TextTable): string[] {
  return table.keys.filter((key) => {
    const text = table.translate(key);
    return text === 'invalid value' || text.trim() === '';
  });
}
