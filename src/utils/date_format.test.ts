import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatDate } from './date_format';

// Node applies a changed TZ at once, so each case runs on both sides of UTC.
const ZONES = ['UTC', 'America/New_York', 'Asia/Yekaterinburg', 'Pacific/Kiritimati'];

describe('formatDate', () => {
  let savedTz: string | undefined;
  beforeEach(() => {
    savedTz = process.env.TZ;
  });
  afterEach(() => {
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  const cases: [string, string, string][] = [
    // [what, text, shown]
    ['date alone is the local day', '2024-03-05', '05.03.2024'],
    ['basic date', '20240305', '05.03.2024'],
    ['date-time without zone is local', '2024-03-05T10:00:00', '05.03.2024'],
    ['late local evening keeps its day', '2024-03-05T23:59:59.999', '05.03.2024'],
    ['space instead of T', '2024-03-05 00:00', '05.03.2024'],
    ['hour only', '2024-03-05T10', '05.03.2024'],
    ['Z', '2024-03-05T10:00:00Z', '05.03.2024'],
    ['lower-case z and fraction', '2024-03-05t23:30:00.123456z', '05.03.2024'],
    ['offset that moves the day back in UTC', '2024-03-05T02:00:00+05:00', '04.03.2024'],
    ['offset that moves the day on in UTC', '2024-03-05T22:00:00-03:00', '06.03.2024'],
    ['offset without colon', '2024-03-05T02:00:00+0500', '04.03.2024'],
    ['offset of hours only', '2024-03-05T02:00:00+05', '04.03.2024'],
    ['basic date-time with offset', '20240305T020000+0500', '04.03.2024'],
    ['zero offset', '2024-03-05T00:00:00+00:00', '05.03.2024'],
    ['across a year in UTC', '2024-01-01T03:00:00+05:00', '31.12.2023'],
    ['across a leap day in UTC', '2024-03-01T01:00:00+03:00', '29.02.2024'],
    ['leap day', '2024-02-29', '29.02.2024'],
    ['year below 100', '0099-07-01T12:00:00Z', '01.07.0099'],
    ['surrounding blanks', ' 2024-03-05 ', '05.03.2024'],
    // Not ISO 8601: shown as received.
    ['empty', '', ''],
    ['day first', '05.03.2024', '05.03.2024'],
    ['text', 'неизвестно', 'неизвестно'],
    ['month 13', '2024-13-01', '2024-13-01'],
    ['30 February', '2024-02-30', '2024-02-30'],
    ['29 February of a common year', '2023-02-29', '2023-02-29'],
    ['hour 25', '2024-03-05T25:00:00', '2024-03-05T25:00:00'],
    ['mixed basic and extended date', '2024-0305', '2024-0305'],
    ['offset out of range', '2024-03-05T10:00:00+25:00', '2024-03-05T10:00:00+25:00'],
    ['zone without a time', '2024-03-05Z', '2024-03-05Z'],
    ['trailing text', '2024-03-05T10:00:00Zx', '2024-03-05T10:00:00Zx'],
    ['two-digit year', '24-03-05', '24-03-05'],
  ];

  for (const tz of ZONES) {
    describe(`in ${tz}`, () => {
      it.each(cases)('%s: %j → %j', (_what, text, shown) => {
        process.env.TZ = tz;
        expect(formatDate(text)).toBe(shown);
      });
    });
  }

  it('reads a date alone as the local day where a plain Date would give the day before', () => {
    process.env.TZ = 'America/New_York';
    expect(new Date('2024-03-05').getDate()).toBe(4);
    expect(formatDate('2024-03-05')).toBe('05.03.2024');
  });
});
