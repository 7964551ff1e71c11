// Phones and Node: the check and the mapping of a download run in one go.
export const pause = (): Promise<void> => Promise.resolve();
