/** Settles on a later turn of the event loop, after pending events and messages have run. */
export const nextTurn = (): Promise<void> => new Promise<void>((resolve) => setImmediate(resolve));
