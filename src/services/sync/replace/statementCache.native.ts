// The phone's JSI driver keeps its compiled statements by their text itself.
export function reuseStatements(): void {}
