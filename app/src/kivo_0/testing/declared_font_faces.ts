/** The font faces declared in the page's style sheets, as the browser reads them. */
export function declaredFontFaces(): { family: string; src: string; display: string }[] {
  return Array.from(document.head.querySelectorAll('style'))
    .flatMap((style) => Array.from(style.sheet?.cssRules ?? []) as CSSFontFaceRule[])
    .map((rule) => ({
      family: rule.style.getPropertyValue('font-family'),
      src: rule.style.getPropertyValue('src'),
      display: rule.style.getPropertyValue('font-display'),
    }));
}
