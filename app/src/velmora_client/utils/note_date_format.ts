import type { DateTime } from '@kivo_0/models/date_time';

const ENGLISH_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

// The app's two languages are written out here: the first `Intl` date format of a page loads
// the locale's calendar data, a tenth of a second on a slow phone while the first cards wait.
const written = new Map<string, (date: Date) => string>([
  [
    'en',
    (date) =>
      `${ENGLISH_MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} ` +
      `${pad2(date.getHours())}:${pad2(date.getMinutes())}`,
  ],
  [
    'ja',
    (date) =>
      `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ` +
      `${date.getHours()}:${pad2(date.getMinutes())}`,
  ],
]);

const intlFormats = new Map<string, (date: Date) => string>();

function intlFormat(locale: string): (date: Date) => string {
  let format = intlFormats.get(locale);
  if (format === undefined) {
    const day = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' });
    const time = new Intl.DateTimeFormat(locale, {
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    format = (date) => `${day.format(date)} ${time.format(date)}`;
    intlFormats.set(locale, format);
  }
  return format;
}

/**
 * The date as year, full month name and day, then hours (24-hour clock) and minutes, each part in
 * the locale's own order: "December 20, 2026 14:05" in English, "2026年12月20日 14:05" in Japanese
 * (hours padded as each locale does: "09:05" and "9:05"); another locale as `Intl` writes it.
 * Always in the device's time zone: stored times come back as UTC, which is not the user's clock.
 */
export function formatNoteDateTime(dateTime: DateTime, locale: string): string {
  const date = dateTime.toDate();
  return (written.get(locale) ?? intlFormat(locale))(date);
}
