// Server time with an adjustable offset (tests move the server clock), and the
// Frappe-style modification stamps "yyyy-MM-dd HH:mm:ss.ffffff" that never repeat.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of the date's local calendar fields. */
export function formatDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss.ffffff" for a time in microseconds since the epoch, in local time. */
export function formatStamp(micros: number): string {
  const date = new Date(Math.floor(micros / 1000));
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${formatDate(date)} ${time}.${pad(micros % 1_000_000, 6)}`;
}

/** The date `days` after a "yyyy-MM-dd" text (calendar days, local time). */
export function addDays(isoDate: string, days: number): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  return formatDate(new Date(y!, m! - 1, d! + days));
}

export const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

export class ServerClock {
  /**
   * @param offsetMs how far the server's clock runs ahead of the machine's.
   * @param lastStampMicros the last stamp handed out, so stamps stay increasing across restarts.
   */
  constructor(
    public offsetMs = 0,
    public lastStampMicros = 0,
  ) {}

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  today(): string {
    return formatDate(this.now());
  }

  /** The current time as a stamp, for answers that only report the time. */
  serverTime(): string {
    return formatStamp(this.now().getTime() * 1000);
  }

  /**
   * A fresh modification stamp, later than every stamp before it (also after
   * the clock was set back), so two quick saves never share a stamp.
   */
  stamp(): string {
    const micros = Math.max(this.now().getTime() * 1000, this.lastStampMicros + 1);
    this.lastStampMicros = micros;
    return formatStamp(micros);
  }
}
