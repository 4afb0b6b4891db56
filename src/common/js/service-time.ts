/**
 * The service's clock: its days and times are those of its TIME_ZONE, which the configuration
 * answer carries as `time_zone`. A phone set to another zone still shows the service's days and
 * times, so a room opened for 00:00 in Shanghai never reads 16:00 of the day before.
 */
import { platform } from '@/platform';
import { globalData } from './global-data';
import { isRecord } from './records';
import { STORAGE_KEYS } from './storage-keys';

/** The service's zone when no configuration named one (the service's own default). */
export const DEFAULT_SERVICE_TIME_ZONE = 'Asia/Shanghai';

export interface WallClock {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** 0 = Sunday to 6 = Saturday */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterOf(timeZone: string): Intl.DateTimeFormat | null {
  if (!formatters.has(timeZone)) {
    let formatter: Intl.DateTimeFormat | null = null;
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        weekday: 'short',
      });
    } catch {
      // A zone this runtime does not know: the caller falls back to the default.
    }
    formatters.set(timeZone, formatter);
  }
  return formatters.get(timeZone) ?? null;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function zoneOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' && formatterOf(value.trim()) ? value.trim() : undefined;
}

/**
 * The service's TIME_ZONE: that of the configuration loaded, else that of the last one the device
 * kept (an offline start), else the service's default.
 */
export function serviceTimeZone(): string {
  const loaded = zoneOf(globalData.configInfo.time_zone);
  if (loaded) return loaded;
  const kept = platform.storage.get(STORAGE_KEYS.last_config);
  return (isRecord(kept) ? zoneOf(kept.time_zone) : undefined) ?? DEFAULT_SERVICE_TIME_ZONE;
}

/** The wall clock of a zone at a moment (Unix milliseconds). */
export function wallClockOf(ms: number, timeZone: string = serviceTimeZone()): WallClock {
  const formatter = formatterOf(timeZone) ?? formatterOf(DEFAULT_SERVICE_TIME_ZONE)!;
  const parts = Object.fromEntries(formatter.formatToParts(new Date(ms)).map((part) => [part.type, part.value]));
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    weekday: WEEKDAYS.indexOf(parts.weekday),
  };
}
