import { DateTime } from '@kivo_0/models/date_time';

import { formatNoteDateTime } from './note_date_format';

describe('formatNoteDateTime', () => {
  test.each([
    ['en', new Date(2026, 11, 20, 14, 5), 'December 20, 2026 14:05'],
    ['en', new Date(2026, 0, 3, 9, 7), 'January 3, 2026 09:07'],
    ['en', new Date(2026, 0, 3, 0, 0), 'January 3, 2026 00:00'],
    ['ja', new Date(2026, 11, 20, 14, 5), '2026年12月20日 14:05'],
    ['ja', new Date(2026, 0, 3, 9, 7), '2026年1月3日 9:07'],
  ])('in %s, %s reads "%s"', (locale, date, expected) => {
    expect(formatNoteDateTime(DateTime.fromDate(date), locale)).toBe(expected);
  });

  // The app's languages are written out by hand; they must read as the platform writes them.
  test.each(['en', 'ja'])('in %s, every month and hour reads as Intl writes it', (locale) => {
    const day = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' });
    const time = new Intl.DateTimeFormat(locale, {
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    for (let month = 0; month < 12; month += 1) {
      for (let hour = 0; hour < 24; hour += 1) {
        for (const minute of [0, 5, 59]) {
          const date = new Date(2026 + (month % 3), month, 1 + month * 2, hour, minute);
          expect(formatNoteDateTime(DateTime.fromDate(date), locale)).toBe(
            `${day.format(date)} ${time.format(date)}`,
          );
        }
      }
    }
  });

  test('another locale is written by Intl', () => {
    const date = new Date(2026, 11, 20, 14, 5);
    expect(formatNoteDateTime(DateTime.fromDate(date), 'fr')).toBe('20 décembre 2026 14:05');
  });

  test('an instant held as UTC is shown on the device clock, like the same instant held locally', () => {
    const local = DateTime.fromDate(new Date(2026, 11, 20, 23, 59));
    expect(formatNoteDateTime(local.toUtc(), 'en')).toBe(formatNoteDateTime(local, 'en'));
  });
});
