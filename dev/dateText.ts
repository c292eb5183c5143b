/**
 * The store's date-time text: local time as "yyyy-MM-dd HH:mm:ss.SSS", the form in which the app
 * reads the configuration date and the offers' validity dates.
 */
export function formatLocalDateTime(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/** Local midnight of the day `days` after the day of `now` (negative for earlier days). */
export function localDayStart(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/** The last whole second of the local day `days` after the day of `now`. */
export function localDayEnd(now: Date, days: number): Date {
  const end = localDayStart(now, days + 1);
  end.setSeconds(end.getSeconds() - 1);
  return end;
}
