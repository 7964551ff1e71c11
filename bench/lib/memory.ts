// Peak resident memory of one measured step. On Linux the kernel's high-water mark is reset
// before the step (clear_refs 5) and read after it, so the peak belongs to the step alone; other
// systems fall back to the process's lifetime peak.
import { readFileSync, writeFileSync } from 'node:fs';

const MB = 1024 * 1024;

function statusKb(field: string): number | null {
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
      readFileSync('/proc/self/status', 'utf8'),
    );
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

function resetPeak(): boolean {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    return true;
  } catch {
    return false;
  }
}

export interface MemorySample {
  /** Resident memory before the step, MB. */
  baseMb: number;
  /** Highest resident memory during the step, MB. */
  peakMb: number;
}

export async function withPeakMemory(work: () => Promise<unknown>): Promise<MemorySample> {
  (globalThis as { gc?: () => void }).gc?.();
  const baseMb = process.memoryUsage().rss / MB;
  const exact = resetPeak();
  await work();
  const hwm = exact ? statusKb('VmHWM') : null;
  const peakMb = hwm !== null ? hwm / 1024 : process.resourceUsage().maxRSS / 1024;
  return { baseMb, peakMb: Math.max(peakMb, baseMb) };
}
