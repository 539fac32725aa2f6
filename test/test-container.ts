import type { AppDeps } from '../src/state/app-deps';
import type { Container } from '../src/state/container';
import { ForegroundServiceRecorder } from './fakes/foreground-service-recorder';
import { ScheduledTaskRecorder } from './fakes/scheduled-task-recorder';
import { NotificationRecorder } from './fakes/notification-recorder';
import { MemorySecretStore } from '../src/platform/secret-store.node';
import { NodeSqlDatabase } from '../src/platform/sql-database.node';
import { createAppContainer } from '../src/state/providers';
import { systemTimers } from '../src/state/timers';

/**
 * The app's container on in-memory ports: a test names the store and the mail
 * service; the mail store is an in-memory database unless the test passes its own; secrets are kept in memory, notifications and the foreground service
 * are recorded, and timers are the real ones unless the test passes its own.
 */
export function createTestContainer(
  deps: Pick<AppDeps, 'kv' | 'createMailService'> & Partial<AppDeps>,
): Container {
  return createAppContainer({
    secrets: new MemorySecretStore(),
    notifications: new NotificationRecorder(),
    foregroundService: new ForegroundServiceRecorder(),
    scheduledTask: new ScheduledTaskRecorder(),
    timers: systemTimers,
    sql: new NodeSqlDatabase(),
    ...deps,
  });
}
