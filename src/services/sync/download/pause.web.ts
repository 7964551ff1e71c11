// The web preview: the page gets a turn to draw between the lists of a large download.
export const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
