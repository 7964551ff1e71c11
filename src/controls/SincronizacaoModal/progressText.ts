/*
 * Words a synchronisation's progress as one Portuguese line, or null when there is none. Numbers
 * are formatted by hand, so the separators do not depend on the device's locale data.
 */
import type { SyncProgress } from '../../services/sync';

/** 54321 as "54.321". */
function thousands(n: number): string {
  // Puts a dot wherever a multiple of three digits follows: 38400 becomes "38.400". The `\B` keeps
  // a dot from the front of a number such as 123456.
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** A size in bytes as "1,2 MB". */
function megabytes(bytes: number): string {
  // Counts a megabyte as a million bytes, so anything under 50,000 bytes reads "0,0 MB".
  return `${(bytes / 1_000_000).toFixed(1).replace('.', ',')} MB`;
}

/** The line under "Atualizando dados ..." that says what the synchronisation is doing. */
export function progressText(progress: SyncProgress): string | null {
  if (progress === null) return null;
  switch (progress.stage) {
    case 'enviando':
      if (progress.parts > 1) return `Enviando ${progress.part} de ${progress.parts} partes`;
      return progress.marks === 1
        ? 'Enviando 1 marcação pendente'
        : `Enviando ${thousands(progress.marks)} marcações pendentes`;
    case 'baixando':
      if (progress.received === 0) return 'Baixando dados do servidor';
      // A total below what has already arrived cannot be right, as with 10 against 2,000,000, so
      // only the received size is shown.
      return progress.total !== null && progress.total >= progress.received
        ? `Baixando dados do servidor: ${megabytes(progress.received)} de ${megabytes(progress.total)}`
        : `Baixando dados do servidor: ${megabytes(progress.received)}`;
    case 'gravando':
      return `Gravando ${thousands(progress.rows)} registros no aparelho`;
  }
}
