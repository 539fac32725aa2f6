/**
 * Milliseconds from a monotonic clock where the engine has one (`performance.now`),
 * else the wall clock: setting the phone's time neither stretches nor cuts what is
 * timed with it.
 */
export const monotonicNow: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();
