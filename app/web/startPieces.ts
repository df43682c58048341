/**
 * The start is done in pieces, each a task of its own, so that the browser can answer input and draw between them
 * and no piece holds the main thread long: the app's code, the app's frame, each of the first pages, each page's view.
 */
export const startPieces = { on: false }

/** Gives the main thread back to the browser until a later task. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0))
}
