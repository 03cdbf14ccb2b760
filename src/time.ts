// Local calendar helpers. Every caller passes the injected clock's reading, so
// one fake clock moves the whole app.

export const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local time of `ms` as HH:MM, 24-hour. */
export function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The local calendar date of `ms` as YYYY-MM-DD. */
export function localDateKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function localHour(ms: number): number {
  return new Date(ms).getHours();
}

export type Clock = () => number;
