/**
 * The stored form of a date-time: local time as "2024-03-05 08:09:10.123", the fraction followed by
 * three microsecond digits only when those are not zero (never from a JS Date, which keeps
 * milliseconds). Reading also takes what older files may hold: a "T" separator, no seconds or
 * fraction, up to six fraction digits, a "Z" or ±hh:mm offset, and an integer count of seconds
 * since the Unix epoch (as a number, or as the digits a TEXT column turns it into).
 */
export function toDateTimeText(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('invalid date');
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

const FORM =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads a stored date-time column; a missing value is null, text that is no date-time an error. */
export function parseDateTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'bigint') return new Date(Number(value) * 1000);
  const text = String(value).trim();
  // A TEXT column keeps a stored integer as its digits.
  if (/^-?\d+$/.test(text)) return new Date(Number(text) * 1000);
  const match = FORM.exec(text);
  if (!match) throw new RangeError(`not a date-time: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const date = zone
    ? new Date(Date.UTC(...parts, ms) - offsetMinutes(zone) * 60_000)
    : new Date(...parts, ms);
  if (Number.isNaN(date.getTime())) {
    throw new RangeError(`not a date-time: ${text}`);
  }
  return date;
}

function offsetMinutes(zone: string | undefined): number {
  if (!zone || zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone[0] === '-' ? -minutes : minutes;
}
