// Times are stored as local time texts ("2024-05-01 09:03:07"), as the cashier
// reads them. They are built from the local date fields, never from
// toISOString(), which would give UTC and shift sales across midnight.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** "yyyy-MM-dd" of the local date. */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of the local time: the form of every stored time. */
export function localDateTimeText(date: Date): string {
  return `${localDateText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** "yyyy-MM-ddTHH:mm:ss.SSS" of the local time, without a zone. */
export function localIsoText(date: Date): string {
  return `${localDateText(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** The current local date and time as stored in "created_at" and "updated_at". */
export function nowText(): string {
  return localDateTimeText(new Date());
}

const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO 8601 date or date-time text ("2024-03-05", "2024-03-05 08:00:00",
 * "2024-03-05T08:00:00.123"). A text without a zone is local time; one with "Z"
 * or an offset names its instant. Anything else, or a day that does not exist,
 * gives undefined.
 */
export function parseLocalDateTime(text: string): Date | undefined {
  const match = dateTimePattern.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  const millis = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  if (month > 11 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return undefined;

  if (!zone) {
    const local = new Date(year, month, day, hours, minutes, seconds, millis);
    if (local.getFullYear() !== year || local.getMonth() !== month || local.getDate() !== day) return undefined;
    return local;
  }
  const utc = new Date(Date.UTC(year, month, day, hours, minutes, seconds, millis));
  if (utc.getUTCMonth() !== month || utc.getUTCDate() !== day) return undefined;
  if (zone.toUpperCase() === "Z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  return new Date(utc.getTime() - sign * offsetMinutes * 60_000);
}
