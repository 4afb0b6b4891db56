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

/** TIME_ZONE when it names a zone the runtime knows; a wrong name stops the start with a message. */
export function timeZoneFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const name = env.TIME_ZONE?.trim();
  if (!name) return DEFAULT_TIME_ZONE;
  if (!isTimeZone(name)) throw new Error(`TIME_ZONE "${name}" is not a time zone this runtime knows (for example Asia/Shanghai)`);
  return name;
}
