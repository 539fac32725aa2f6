import { MailError } from '../errors';

/**
 * Settles like `promise`, or rejects with a "timeout" failure when it has not
 * settled within `ms` milliseconds. `onTimeout` runs when the limit strikes
 * (typically: close the connection so the late answer cannot be misread).
 */
export function withDeadline<T>(
  promise: Promise<T>,
  ms: number,
  what: string,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new MailError('timeout', `timeout: ${what} took longer than ${ms} ms`));
      onTimeout?.();
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
