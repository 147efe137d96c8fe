/** Resolves after `ms` milliseconds; a timer, so fake timers drive it as well. */
export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
