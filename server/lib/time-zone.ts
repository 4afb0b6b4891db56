/** The zone whose calendar decides the service's days (check-ins) when no setting names one. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

export interface ZonedDay {
  /** "YYYY-MM-DD" */
  date: string;
  year: number;
  /** 1 to 12 */
  month: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Whether the runtime knows the zone name (e.g. "Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    formatterOf(name);
    return true;
  } catch {
    return false;
  }
}

/** The calendar day of a moment in a zone. */
export function zonedDay(ms: number, timeZone: string): ZonedDay {
  const parts = Object.fromEntries(formatterOf(timeZone).formatToParts(new Date(ms)).map((part) => [part.type, part.value]));
  const year = Number(parts.year);
  const month = Number(parts.month);
  return { date: `${parts.year}-${parts.month}-${parts.day}`, year, month };
}

const DAY_MS = 86_400_000;

/** The "YYYY-MM-DD" day `days` after (or, below zero, before) a day: calendar arithmetic, no zone. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The first moment of a calendar day ("YYYY-MM-DD") in a zone, as Unix milliseconds. */
export function startOfZonedDay(date: string, timeZone: string): number {
  const midnightUtc = Date.parse(`${date}T00:00:00Z`);
  // The zone's wall clock runs at most 14 hours apart from UTC: the day starts at the first hour of
  // that window whose day it is (a zone may skip midnight on a change of clocks).
  let hour = midnightUtc - 15 * 3_600_000;
  while (zonedDay(hour, timeZone).date < date) hour += 3_600_000;
  // Offsets come in quarter hours.
  let moment = hour;
  while (moment - 900_000 > hour - 3_600_000 && zonedDay(moment - 900_000, timeZone).date === date) moment -= 900_000;
  return moment;
}

/** The first moment after a calendar day in a zone (the next day's start), as Unix milliseconds. */
export function endOfZonedDay(date: string, timeZone: string): number {
  return startOfZonedDay(addDays(date, 1), timeZone);
}

/** "YYYY-MM-DD" of a Unix time (seconds) on the zone's calendar. */
export function zonedDateText(seconds: number, timeZone: string): string {
  return zonedDay(seconds * 1000, timeZone).date;
}

/** TIME_ZONE when it names a zone the runtime knows; a wrong name stops the start with a message. */
export function timeZoneFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const name = env.TIME_ZONE?.trim();
  if (!name) return DEFAULT_TIME_ZONE;
  if (!isTimeZone(name)) throw new Error(`TIME_ZONE "${name}" is not a time zone this runtime knows (for example Asia/Shanghai)`);
  return name;
}

const clockFormatters = new Map<string, Intl.DateTimeFormat>();

function clockFormatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = clockFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
    clockFormatters.set(timeZone, formatter);
  }
  return formatter;
}

function wallClockOf(ms: number, timeZone: string) {
  const parts = Object.fromEntries(clockFormatterOf(timeZone).formatToParts(new Date(ms)).map((part) => [part.type, part.value]));
  return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day), hour: Number(parts.hour), minute: Number(parts.minute), second: Number(parts.second) };
}

/** How far the zone's wall clock is ahead of UTC at a moment, in minutes. */
export function zoneOffsetMinutes(ms: number, timeZone: string): number {
  const t = wallClockOf(ms, timeZone);
  return Math.round((Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - Math.floor(ms / 1000) * 1000) / 60000);
}

/** "YYYY-MM-DD HH:mm" of a Unix time (seconds) on the zone's wall clock; '' for none. */
export function zonedDateTimeText(seconds: number | null | undefined, timeZone: string): string {
  if (seconds === null || seconds === undefined) return '';
  const t = wallClockOf(seconds * 1000, timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}`;
}

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * "2026-12-20 09:00" on the zone's wall clock, or with its own offset ("…+08:00", "…Z"), as Unix
 * seconds; null when the text is no such time (or names a day or hour that does not exist).
 */
export function parseZonedTime(text: string, timeZone: string): number | null {
  const match = WALL_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59) return null;
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  if (new Date(asUtc).getUTCDate() !== day) return null;
  const offsetText = match[6];
  let offset: number;
  if (offsetText) {
    const parts = /^([+-])(\d{2}):?(\d{2})?$/.exec(offsetText);
    offset = parts ? (parts[1] === '-' ? -1 : 1) * (Number(parts[2]) * 60 + Number(parts[3] ?? 0)) : 0;
    if (Math.abs(offset) > 14 * 60) return null;
  } else {
    // The zone's offset at that wall time: guess with the offset an instant near it, then settle.
    offset = zoneOffsetMinutes(asUtc, timeZone);
    offset = zoneOffsetMinutes(asUtc - offset * 60000, timeZone);
  }
  return Math.floor((asUtc - offset * 60000) / 1000);
}
