import type { ScheduledTaskPort } from './scheduled-task';

/** The browser has no background job: a page checks for mail only while it is open. */
export function createWebScheduledTask(): ScheduledTaskPort {
  return {
    define() {},
    isRegistered: async () => false,
    register: async () => {},
    unregister: async () => {},
  };
}
