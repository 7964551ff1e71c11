/**
 * One diagnostic line for a developer. Callers pass a fixed text or a method,
 * path and status: never a token, a password, a request body or a student's data.
 */
export function logDiagnostic(line: string): void {
  console.log(line);
}
