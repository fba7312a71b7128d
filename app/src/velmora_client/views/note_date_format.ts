import type { DateTime } from '../../kivo_0/models/date_time';

const formats = new Map<string, { day: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

function formatsFor(locale: string) {
  let entry = formats.get(locale);
  if (entry === undefined) {
    entry = {
      day: new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }),
      // "numeric" hours keep the locale's own padding: "09:05" in English, "9:05" in Japanese.
      time: new Intl.DateTimeFormat(locale, {
        hour: 'numeric',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
    };
    formats.set(locale, entry);
  }
  return entry;
}

/**
 * Builds the locale's formats ahead of the first card: the first use of `Intl`'s date formats
 * loads their data, a noticeable moment on a slow phone, better spent while the page waits.
 */
export function prepareNoteDateFormats(locale: string): void {
  formatsFor(locale);
}

/**
 * The date as year, full month name and day, then hours (24-hour clock) and minutes, each part in
 * the locale's own order: "December 20, 2026 14:05" in English, "2026年12月20日 14:05" in Japanese.
 * Always in the device's time zone: stored times come back as UTC, which is not the user's clock.
 */
export function formatNoteDateTime(dateTime: DateTime, locale: string): string {
  const date = dateTime.toDate();
  const { day, time } = formatsFor(locale);
  return `${day.format(date)} ${time.format(date)}`;
}
