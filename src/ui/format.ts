// US-English formats of what the pages show.

const TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** The local time of day of an instant, 3:05 PM; an invalid value gives an empty text. */
export function ft(value: number | string | Date): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  // Newer locale data puts a narrow no-break space before AM/PM; the texts use a plain one.
  return TIME.format(date).replace(/[\u202f\u00a0]/g, ' ');
}

/** Minutes as hours and minutes: 2h 5m, 3h, 45m, 0m. */
export function hm(minutes: number): string {
  const whole = Math.max(0, Math.floor((Number(minutes) || 0) + 0.000001));
  const h = Math.floor(whole / 60);
  const m = whole % 60;
  if (h === 0) return `${m}m`;
  return m ? `${h}h ${m}m` : `${h}h`;
}
