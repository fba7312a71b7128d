import { useInsertionEffect } from 'react';

/** A font face the browser is told of; it fetches the file when text first asks for it. */
export type WebFontFace = {
  family: string;
  /** The file's address: what a required font file is in a web bundle. */
  source: string;
  /** Text waiting for the file: drawn in the fallback font ("swap") or not yet ("block"). */
  display: 'swap' | 'block';
};

const declared = new Set<string>();

export function fontFaceRule({ family, source, display }: WebFontFace): string {
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(source)});font-display:${display}}`;
}

/**
 * Declares the faces once per family in a style sheet of their own. No script waits for them:
 * the browser loads each as text uses it and draws that text again when it arrives, where a
 * loader's observer would measure the page over and over while the first screen is drawn.
 */
export function declareFontFaces(faces: readonly WebFontFace[]): void {
  const fresh = faces.filter((face) => !declared.has(face.family));
  if (fresh.length === 0) return;
  const style = document.createElement('style');
  style.textContent = fresh.map(fontFaceRule).join('\n');
  document.head.appendChild(style);
  fresh.forEach((face) => declared.add(face.family));
}

/** The faces declared before the component's first layout. */
export function useFontFaces(faces: readonly WebFontFace[]): void {
  useInsertionEffect(() => declareFontFaces(faces), [faces]);
}
