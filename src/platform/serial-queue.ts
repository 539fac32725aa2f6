/**
 * Runs the tasks given to it one after another, in the order given: a task
 * starts when the previous one has settled, whatever its outcome.
 */
export class SerialQueue {
  /**
   * Settles when the last task given has settled, with no value: the queue must not keep
   * a task's result (a page of 2,000 headers as text) alive after its caller let go of it.
   */
  private _tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task, task);
    this._tail = result.then(_settled, _settled);
    return result;
  }
}

function _settled(): void {}
