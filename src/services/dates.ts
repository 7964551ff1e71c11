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
