/**
 * An oracle of civil times for the date-time properties, written apart from the app's reader:
 * UTC arithmetic through JS Date's UTC setters (brought within 400 years of the epoch, since the
 * Gregorian calendar repeats every 146 097 days), local times through JS Date's local getters.
 */

export interface Civil {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** The fraction of the second, 0 to 999 999 microseconds. */
  micro: number;
}

const MS_PER_DAY = 86_400_000;
const US_PER_CYCLE = 146_097n * BigInt(MS_PER_DAY) * 1000n;
/** JS Date holds instants within this many milliseconds of the epoch. */
export const DATE_LIMIT_MS = 8.64e15;

export function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

/** Microseconds since the epoch of a civil time read as UTC. */
export function utcMicrosOf(c: Civil): bigint {
  const cycles = Math.trunc(c.year / 400);
  const date = new Date(0);
  date.setUTCFullYear(c.year - cycles * 400, c.month - 1, c.day);
  date.setUTCHours(c.hour, c.minute, c.second, 0);
  return BigInt(date.getTime()) * 1000n + BigInt(cycles) * US_PER_CYCLE + BigInt(c.micro);
}

export function civilOfUtcMicros(micros: bigint): Civil {
  const cycles = floorDiv(micros, US_PER_CYCLE);
  const inCycle = micros - cycles * US_PER_CYCLE;
  const date = new Date(Number(inCycle / 1_000_000n) * 1000);
  return {
    year: date.getUTCFullYear() + Number(cycles) * 400,
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    micro: Number(inCycle % 1_000_000n),
  };
}

export function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(2000 + (((year % 400) + 400) % 400), month, 0);
  return date.getUTCDate();
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The written form: 2021-03-01 08:05:09.000, microseconds when not zero, Z in UTC. */
export function civilText(c: Civil, utc: boolean): string {
  const micro = c.micro % 1000 === 0 ? '' : pad(c.micro % 1000, 3);
  return (
    `${c.year < 0 ? '-' : ''}${pad(Math.abs(c.year), 4)}-${pad(c.month, 2)}-${pad(c.day, 2)} ` +
    `${pad(c.hour, 2)}:${pad(c.minute, 2)}:${pad(c.second, 2)}.` +
    `${pad(Math.floor(c.micro / 1000), 3)}${micro}${utc ? 'Z' : ''}`
  );
}

/** The runtime zone's offset (local minus UTC) at an instant, in milliseconds, seconds included. */
export function offsetMsAt(ms: number): number {
  const local = new Date(ms);
  const localMicros = utcMicrosOf({
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    hour: local.getHours(),
    minute: local.getMinutes(),
    second: local.getSeconds(),
    micro: local.getMilliseconds() * 1000,
  });
  return Number(localMicros / 1000n) - ms;
}

/**
 * The instants a local civil time names in the runtime's zone: one; two in the hour repeated when
 * clocks go back (earlier first); or, for a time skipped when clocks go forward, none, and the
 * instant of the same time read with the offset before the change (the skipped span moves the
 * time forward). Undefined beyond the range of JS Date, whose zone rules give nothing there.
 */
export function localInstants(
  c: Civil,
): { kind: 'single' | 'repeated' | 'skipped'; instants: bigint[] } | undefined {
  const asUtc = utcMicrosOf(c);
  const asUtcMs = Number(floorDiv(asUtc, 1000n));
  if (Math.abs(asUtcMs) > DATE_LIMIT_MS - 3 * MS_PER_DAY) return undefined;
  const extra = asUtc - BigInt(asUtcMs) * 1000n;
  const offsets = new Set<number>();
  for (let hours = -48; hours <= 48; hours += 12) offsets.add(offsetMsAt(asUtcMs + hours * 3.6e6));
  const candidates = [...offsets]
    .map((offset) => asUtcMs - offset)
    .filter((ms) => offsetMsAt(ms) === asUtcMs - ms)
    .sort((a, b) => a - b);
  const toMicros = (ms: number) => BigInt(ms) * 1000n + extra;
  if (candidates.length > 0) {
    return {
      kind: candidates.length > 1 ? 'repeated' : 'single',
      instants: [...new Set(candidates)].map(toMicros),
    };
  }
  const before = offsetMsAt(asUtcMs - Math.max(...offsets) - 1);
  return { kind: 'skipped', instants: [toMicros(asUtcMs - before)] };
}

export interface Transition {
  /** The first millisecond of the new offset. */
  at: number;
  before: number;
  after: number;
}

const transitionsByZone = new Map<string, Transition[]>();

/** The runtime zone's changes of offset from 1850 to 2050, found day by day. */
export function zoneTransitions(): Transition[] {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const known = transitionsByZone.get(zone);
  if (known) return known;
  const found: Transition[] = [];
  const end = Date.UTC(2050, 0, 1);
  for (let day = Date.UTC(1850, 0, 1); day < end; day += MS_PER_DAY) {
    const before = offsetMsAt(day);
    const after = offsetMsAt(day + MS_PER_DAY);
    if (before === after) continue;
    let [low, high] = [day, day + MS_PER_DAY];
    while (high - low > 1) {
      const middle = Math.floor((low + high) / 2);
      if (offsetMsAt(middle) === before) low = middle;
      else high = middle;
    }
    found.push({ at: high, before, after });
  }
  transitionsByZone.set(zone, found);
  return found;
}
