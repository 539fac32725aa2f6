/**
 * Android: expo-background-task, a periodic WorkManager job that starts the
 * JavaScript bundle without a screen when the process is not running, and
 * expo-task-manager, which holds the task bodies. WorkManager keeps its jobs
 * across a reboot and an update; a force stop from the system settings
 * cancels them until the app is opened again. While a job runs the system
 * holds a wake lock for it.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { ScheduledTaskPort } from './scheduled-task';

export function createNativeScheduledTask(): ScheduledTaskPort {
  return {
    define(name, run) {
      if (TaskManager.isTaskDefined(name)) return;
      TaskManager.defineTask(name, async () => {
        try {
          await run();
          return BackgroundTask.BackgroundTaskResult.Success;
        } catch {
          return BackgroundTask.BackgroundTaskResult.Failed;
        }
      });
    },

    isRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),

    register: (name, minutes) => BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes }),

    unregister: (name) => BackgroundTask.unregisterTaskAsync(name),
  };
}
