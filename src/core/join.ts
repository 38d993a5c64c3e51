/**
 * Joins the requests of one load: true when all have succeeded, false as soon
 * as the first one fails. Each request stores its own answer when it arrives.
 */
export function joinAll(requests: Promise<unknown>[]): Promise<boolean> {
  return Promise.all(requests).then(
    () => true,
    () => false,
  )
}
