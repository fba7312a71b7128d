// The page's language follows the texts on show: screen readers pick their voice from it, and
// the browser its rules for breaking lines.

const STYLE_ID = 'document-language-line-breaking';

// Japanese breaks strictly: never before a small kana or a closing mark ("書きまし／ょう").
// Breaking between any two kana and kanji stays allowed, since the text has no spaces.
// In narrow columns (marked `data-narrow-text`) words break where the language's hyphenation
// allows, before a word is cut anywhere; the selector outweighs the toolkit's text class.
const LINE_BREAKING_CSS = [
  ':lang(ja) { line-break: strict; }',
  '[data-narrow-text="true"] :is(div, span) { hyphens: auto; -webkit-hyphens: auto; }',
].join('\n');

type DocumentLike = Pick<Document, 'documentElement' | 'head' | 'getElementById' | 'createElement'>;

/** Marks the page as being in `languageTag`; does nothing where there is no page (phones). */
export function applyDocumentLanguage(
  languageTag: string,
  page: DocumentLike | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  if (page?.documentElement === undefined || page.documentElement === null) return;
  page.documentElement.lang = languageTag;
  if (page.getElementById(STYLE_ID) === null && page.head) {
    const style = page.createElement('style');
    style.id = STYLE_ID;
    style.textContent = LINE_BREAKING_CSS;
    page.head.appendChild(style);
  }
}
