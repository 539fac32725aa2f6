/**
 * Runs the tasks given to it one after another, in the order given: a task
 * starts when the previous one has settled, whatever its outcome.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task, task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
