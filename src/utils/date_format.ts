// Writes a backend date text as the day an operator reads: "dd.MM.yyyy".

// Extended ("2024-03-05T10:00:00+05:00") or basic ("20240305T100000+0500") form, fraction and zone optional.
const ISO_8601 =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The day of an ISO 8601 date or date-time: a text with a zone (Z or an offset) is taken in UTC, one without a
 * zone as local time, so a date alone is that local day. A text that is not such a date comes back unchanged.
 */
export function formatDate(text: string): string {
  const m = ISO_8601.exec(text.trim());
  if (m === null) return text;
  const [, y, , mo, d, h = '0', , mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return text;
  if (hour > 23 || minute > 59 || second > 59) return text;

  if (zone === undefined) return dayText(day, month, year);

  const offsetMinutes = parseOffset(zone);
  if (offsetMinutes === undefined) return text;
  // setUTCFullYear, unlike Date.UTC, leaves years 0..99 as they are.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return dayText(utc.getUTCDate(), utc.getUTCMonth() + 1, utc.getUTCFullYear());
}

function parseOffset(zone: string): number | undefined {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  const total = hours * 60 + minutes;
  return zone.startsWith('-') ? -total : total;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function dayText(day: number, month: number, year: number): string {
  return `${pad(day, 2)}.${pad(month, 2)}.${pad(year, 4)}`;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
