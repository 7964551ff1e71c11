// The web preview's store runs no SQL.
export function reuseStatements(): void {}
