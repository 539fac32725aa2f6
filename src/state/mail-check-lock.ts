/**
 * Lets one background mail check run at a time, whichever path started it:
 * the foreground service's repeat or the system's scheduled task. On Android
 * both run in the app's one JavaScript runtime (notifee runs the service's
 * task there, and for a scheduled task expo-task-manager starts the app's own
 * React host when the process has none), so a flag of this module sees every
 * check of the process. A check that finds another one running is skipped,
 * not queued: the running one finds the same mail.
 */
let running = false;

/** Runs `check` unless another check is running; `false` when it was skipped. */
export async function runOneCheckAtATime(check: () => Promise<void>): Promise<boolean> {
  if (running) return false;
  running = true;
  try {
    await check();
    return true;
  } finally {
    running = false;
  }
}
