import { BackgroundMailTaskHandler, type BackgroundDeps } from './background-mail-task-handler';

/** Entry routine of the service's execution context: installs a fresh handler. */
export function startBackgroundMailCallback(deps: BackgroundDeps): BackgroundMailTaskHandler {
  const handler = new BackgroundMailTaskHandler(deps);
  deps.foregroundService.setTaskHandler(handler);
  return handler;
}
