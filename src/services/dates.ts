// The one place that reads the phone's clock for dates. Each helper reads `new Date()` when it is
// called, so a screen left open across midnight gets the new day on its next load or write.

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function year4(d: Date): string {
  return String(d.getFullYear()).padStart(4, '0');
}

/** Today's local date as "yyyy-MM-dd", the form of a stored `dataaula`. */
export function todayIso(): string {
  const d = new Date();
  return `${year4(d)}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Today's local date as "dd/MM/yyyy", the form shown on the attendance cards. */
export function todayBr(): string {
  const d = new Date();
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${year4(d)}`;
}

/** Today's local weekday: 0 = Sunday … 6 = Saturday. */
export function weekday(): number {
  return new Date().getDay();
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A moment as "dd/MM/yyyy às HH:mm", in the phone's time zone. */
export function dateTimeBr(at: number): string {
  const d = new Date(at);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${year4(d)} às ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** How long ago a moment was, in words: "agora mesmo", "há 5 minutos", "há 2 dias". */
export function howLongAgo(at: number, now: number = Date.now()): string {
  const elapsed = Math.max(0, now - at);
  if (elapsed < MINUTE) return 'agora mesmo';
  if (elapsed < HOUR) return `há ${plural(Math.floor(elapsed / MINUTE), 'minuto', 'minutos')}`;
  if (elapsed < DAY) return `há ${plural(Math.floor(elapsed / HOUR), 'hora', 'horas')}`;
  return `há ${plural(Math.floor(elapsed / DAY), 'dia', 'dias')}`;
}

/** A stored "yyyy-MM-dd" as "dd/MM/yyyy"; anything else as it is. */
export function isoDateToBr(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

/** A stored "yyyy-MM-dd" as "dd/MM", the short form of a period's start; anything else as it is. */
export function isoDateToDiaMes(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}/${m[2]}` : iso;
}

/** The "yyyy-MM-dd" date `days` calendar days before a "yyyy-MM-dd" date. */
export function isoDaysBefore(iso: string, days: number): string {
  const [y, m, d] = iso.split('-').map(Number);
  const date = new Date(y, m - 1, d - days, 12);
  return `${year4(date)}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
