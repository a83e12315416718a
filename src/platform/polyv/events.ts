import type { PlvEvent } from './types'

/**
 * Builds an event of the video view with its fields both under `detail` and at the top level: the
 * inline player reads the one, the stand-alone player screen the other.
 */
export function makePlvEvent<D extends object>(type: string, detail: D, now: () => number = Date.now): PlvEvent<D> {
  return { ...detail, type, detail: { ...detail }, timeStamp: now() } as PlvEvent<D>
}
