/** The wake-lock port: keeps the processor awake (the screen may stay off) while a background check runs. */
export type WakeLockPort = {
  /** Holds the lock until `release`, or for `timeoutMs` at most. */
  acquire(timeoutMs: number): void;
  release(): void;
};
