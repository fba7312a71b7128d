// Both of the app's languages group digits by three with a comma; another language is left
// to `Intl`, whose first number format loads the locale's data.
const grouped = new Set(['en', 'ja']);

/** A count as the language writes it: "1,000" in English and Japanese. */
export function formatCount(count: number, languageTag: string): string {
  const language = languageTag.split('-')[0].toLowerCase();
  if (grouped.has(language) && Number.isSafeInteger(count)) {
    return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  }
  return new Intl.NumberFormat(languageTag).format(count);
}

/** `template` with each "{name}" replaced by its value. */
export function fillIn(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
