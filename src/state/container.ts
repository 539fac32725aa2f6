/**
 * A small reactive state container, free of any UI framework so that the same
 * graph runs in the app, in the background check and in Node tests.
 *
 * Providers are declared once at top level and hold no state themselves: the
 * container makes one element per provider on first use and keeps it.
 *
 * - `ref.watch(p)` inside a computation takes p's value and recomputes the
 *   computation whenever that value is replaced; `ref.read(p)` / `container.read(p)`
 *   take it once. Disposal steps registered with `ref.onDispose` run before
 *   the next computation and when the element is discarded.
 * - Kinds: `plainProvider` (a value), `holderProvider` (a `StateHolder` with
 *   operations), `asyncHolderProvider` (an `AsyncStateHolder` whose state is
 *   loading / data / error and keeps the last data during a reload and after a
 *   failure), `futureProvider` (an async computation), `futureFamily` (one
 *   auto-disposed future per argument object) and `simpleStateProvider`.
 * - `p.notifier` gives the holder object (for its operations), `p.future` the
 *   completion of an async provider (watching it recomputes only when the
 *   computation restarts, not when it resolves).
 *
 * Changes propagate without glitches: a replaced value first marks everything
 * downstream as dirty, and a dirty element is recomputed before anyone reads
 * it, so a computation never sees a dependency that is about to be replaced.
 */

export type AsyncStatus = 'loading' | 'data' | 'error';

/** State of an async provider. `value` is the last data, kept while loading and after an error. */
export type AsyncValue<T> = {
  readonly status: AsyncStatus;
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly error: unknown;
};

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return Object.freeze({
      status: 'loading' as const,
      hasValue: previous?.hasValue ?? false,
      value: previous?.value,
      error: undefined,
    });
  },
  data<T>(value: T): AsyncValue<T> {
    return Object.freeze({ status: 'data' as const, hasValue: true, value, error: undefined });
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return Object.freeze({
      status: 'error' as const,
      hasValue: previous?.hasValue ?? false,
      value: previous?.value,
      error,
    });
  },
};

/** Something a ref or the container can watch or read, giving a T. */
export abstract class Watchable<T> {
  /** Carries the value type only; never set. */
  readonly _type?: T;
}

export type Ref = {
  /** The value now; the current computation runs again when it is replaced. */
  watch<T>(target: Watchable<T>): T;
  /** The value now, without any later notice. */
  read<T>(target: Watchable<T>): T;
  /** A step to run before the next computation or when the element is discarded. */
  onDispose(step: () => void): void;
};

type Channel = 'value' | 'future';

abstract class ProviderBase<T> extends Watchable<T> {
  constructor(
    readonly name: string,
    readonly autoDispose: boolean,
  ) {
    super();
  }
}

export class PlainProvider<T> extends ProviderBase<T> {
  readonly kind = 'plain' as const;
  constructor(
    readonly create: (ref: Ref) => T,
    name: string,
  ) {
    super(name, false);
  }
}

/** The holder object behind a holder provider, for its operations. */
export class NotifierOf<N> extends Watchable<N> {
  constructor(readonly of: HolderProvider<unknown, N> | AsyncHolderProvider<unknown, N>) {
    super();
  }
}

/** The completion of an async provider. */
export class CompletionOf<T> extends Watchable<Promise<T>> {
  constructor(readonly of: FutureProvider<T> | AsyncHolderProvider<T, unknown>) {
    super();
  }
}

export class HolderProvider<S, N> extends ProviderBase<S> {
  readonly kind = 'holder' as const;
  readonly notifier: NotifierOf<N>;
  constructor(
    readonly create: () => N,
    name: string,
  ) {
    super(name, false);
    this.notifier = new NotifierOf<N>(this);
  }
}

export class AsyncHolderProvider<S, N> extends ProviderBase<AsyncValue<S>> {
  readonly kind = 'asyncHolder' as const;
  readonly notifier: NotifierOf<N>;
  readonly future: CompletionOf<S>;
  constructor(
    readonly create: () => N,
    name: string,
  ) {
    super(name, false);
    this.notifier = new NotifierOf<N>(this);
    this.future = new CompletionOf<S>(this);
  }
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind = 'future' as const;
  readonly future: CompletionOf<T>;
  constructor(
    readonly compute: (ref: Ref) => Promise<T>,
    name: string,
    autoDispose: boolean,
  ) {
    super(name, autoDispose);
    this.future = new CompletionOf<T>(this);
  }
}

type AnyProvider =
  | PlainProvider<unknown>
  | HolderProvider<unknown, unknown>
  | AsyncHolderProvider<unknown, unknown>
  | FutureProvider<unknown>;

/** What the container gives a holder object. */
type HolderHost = {
  get(): unknown;
  set(value: unknown): void;
};

/** A state holder: `build` gives the first state, operations replace it whole. */
export abstract class StateHolder<S> {
  private _host: HolderHost | null = null;
  /** The ref of the latest `build` run; `read` through it works at any time. */
  protected ref!: Ref;

  abstract build(): S;

  get state(): S {
    if (!this._host) throw new Error('holder is not attached to a container');
    return this._host.get() as S;
  }

  /** Replaces the state; every watcher is told. */
  protected setState(state: S): void {
    if (!this._host) throw new Error('holder is not attached to a container');
    this._host.set(state);
  }

  /** @internal Called by the container. */
  _attach(host: HolderHost, ref: Ref): void {
    this._host = host;
    this.ref = ref;
  }
}

/** An async state holder: `build` loads, operations publish loading, data or error. */
export abstract class AsyncStateHolder<S> {
  private _host: HolderHost | null = null;
  protected ref!: Ref;

  abstract build(): Promise<S>;

  get state(): AsyncValue<S> {
    if (!this._host) throw new Error('holder is not attached to a container');
    return this._host.get() as AsyncValue<S>;
  }

  /** The last data, also while loading and after an error; undefined when none was ever held. */
  protected get lastData(): S | undefined {
    const state = this.state;
    return state.hasValue ? state.value : undefined;
  }

  protected setState(state: AsyncValue<S>): void {
    if (!this._host) throw new Error('holder is not attached to a container');
    this._host.set(state);
  }

  protected publish(data: S): void {
    this.setState(AsyncValue.data(data));
  }

  /** @internal Called by the container. */
  _attach(host: HolderHost, ref: Ref): void {
    this._host = host;
    this.ref = ref;
  }
}

/** One replaceable value without operations: `read(p.notifier).set(v)`. */
export class SimpleState<T> extends StateHolder<T> {
  constructor(private readonly _initial: T) {
    super();
  }
  build(): T {
    return this._initial;
  }
  set(value: T): void {
    this.setState(value);
  }
}

export function plainProvider<T>(create: (ref: Ref) => T, name = 'plain'): PlainProvider<T> {
  return new PlainProvider(create, name);
}

export function holderProvider<S, N extends StateHolder<S>>(
  create: () => N,
  name = 'holder',
): HolderProvider<S, N> {
  return new HolderProvider<S, N>(create, name);
}

export function asyncHolderProvider<S, N extends AsyncStateHolder<S>>(
  create: () => N,
  name = 'asyncHolder',
): AsyncHolderProvider<S, N> {
  return new AsyncHolderProvider<S, N>(create, name);
}

export function futureProvider<T>(compute: (ref: Ref) => Promise<T>, name = 'future'): FutureProvider<T> {
  return new FutureProvider(compute, name, false);
}

export function simpleStateProvider<T>(initial: T, name = 'state'): HolderProvider<T, SimpleState<T>> {
  return new HolderProvider<T, SimpleState<T>>(() => new SimpleState(initial), name);
}

/**
 * One auto-disposed future per argument object. Arguments are compared by
 * identity: two different objects never share a member, even with equal fields.
 */
export function futureFamily<A extends object, T>(
  compute: (ref: Ref, arg: A) => Promise<T>,
  name = 'family',
): (arg: A) => FutureProvider<T> {
  const members = new WeakMap<A, FutureProvider<T>>();
  return (arg: A) => {
    let member = members.get(arg);
    if (!member) {
      member = new FutureProvider<T>((ref) => compute(ref, arg), name, true);
      members.set(arg, member);
    }
    return member;
  };
}

export type Override = { readonly provider: PlainProvider<unknown>; readonly value: unknown };

/** Binds a plain provider to a fixed value in one container (platform ports, test doubles). */
export function overrideWith<T>(provider: PlainProvider<T>, value: T): Override {
  return { provider: provider as PlainProvider<unknown>, value };
}

export type Scheduler = {
  setTimeout(fn: () => void, ms: number): unknown;
};

class Run implements Ref {
  active = true;
  readonly disposers: (() => void)[] = [];

  constructor(
    private readonly _container: Container,
    readonly element: Element,
  ) {}

  watch<T>(target: Watchable<T>): T {
    return this._container._watchFrom(this, target);
  }

  read<T>(target: Watchable<T>): T {
    return this._container.read(target);
  }

  onDispose(step: () => void): void {
    if (!this.active) {
      step();
      return;
    }
    this.disposers.push(step);
  }
}

class Element {
  value: unknown = undefined;
  promise: Promise<unknown> | undefined = undefined;
  notifier: StateHolder<unknown> | AsyncStateHolder<unknown> | undefined = undefined;
  dirty = false;
  disposed = false;
  computing = false;
  run: Run | null = null;
  readonly valueWatchers = new Set<Element>();
  readonly futureWatchers = new Set<Element>();
  readonly listeners = new Set<() => void>();
  /** What the current run watches, as (element, channel) pairs. */
  readonly watching: { element: Element; channel: Channel }[] = [];

  constructor(readonly provider: AnyProvider) {}

  get watched(): boolean {
    return this.valueWatchers.size > 0 || this.futureWatchers.size > 0 || this.listeners.size > 0;
  }
}

export class Container {
  private readonly _elements = new Map<AnyProvider, Element>();
  private readonly _overrides = new Map<PlainProvider<unknown>, unknown>();
  private readonly _queue: Element[] = [];
  private _flushing = false;
  private _disposed = false;
  private readonly _scheduler: Scheduler;

  constructor(options: { overrides?: readonly Override[]; scheduler?: Scheduler } = {}) {
    for (const o of options.overrides ?? []) this._overrides.set(o.provider, o.value);
    this._scheduler = options.scheduler ?? { setTimeout: (fn, ms) => setTimeout(fn, ms) };
  }

  /** The value now, once. */
  read<T>(target: Watchable<T>): T {
    const { element, channel } = this._resolve(target);
    const value = this._valueOf(element, channel, target);
    if (element.provider.autoDispose) this._scheduleDisposeCheck(element);
    return value as T;
  }

  /**
   * Calls `listener` after every replacement of the target's value until the
   * returned function is called. Keeps auto-disposed members alive meanwhile.
   */
  listen<T>(target: Watchable<T>, listener: () => void): () => void {
    const { element } = this._resolve(target);
    element.listeners.add(listener);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      element.listeners.delete(listener);
      this._scheduleDisposeCheck(element);
    };
  }

  /** Whether the container currently holds an element for the provider (for tests and diagnostics). */
  has(target: Watchable<unknown>): boolean {
    const provider = this._providerOf(target);
    return this._elements.has(provider);
  }

  /** Runs every disposal step; the container must not be used afterwards. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const element of [...this._elements.values()]) this._discard(element);
    this._elements.clear();
  }

  /** @internal The watch of a run. */
  _watchFrom<T>(run: Run, target: Watchable<T>): T {
    const { element, channel } = this._resolve(target);
    const value = this._valueOf(element, channel, target);
    if (run.active && channel !== null && element !== run.element) {
      (channel === 'value' ? element.valueWatchers : element.futureWatchers).add(run.element);
      run.element.watching.push({ element, channel });
    }
    return value as T;
  }

  private _providerOf(target: Watchable<unknown>): AnyProvider {
    if (target instanceof NotifierOf || target instanceof CompletionOf) return target.of as AnyProvider;
    return target as unknown as AnyProvider;
  }

  private _resolve(target: Watchable<unknown>): { element: Element; channel: Channel | null } {
    if (this._disposed) throw new Error('the state container has been disposed');
    const provider = this._providerOf(target);
    const channel: Channel | null =
      target instanceof NotifierOf ? null : target instanceof CompletionOf ? 'future' : 'value';
    let element = this._elements.get(provider);
    if (!element) {
      element = new Element(provider);
      this._elements.set(provider, element);
      this._compute(element);
    } else if (element.dirty && !element.computing) {
      this._compute(element);
    }
    return { element, channel };
  }

  private _valueOf(element: Element, channel: Channel | null, target: Watchable<unknown>): unknown {
    if (target instanceof NotifierOf) return element.notifier;
    if (channel === 'future') return element.promise;
    return element.value;
  }

  private _compute(element: Element): void {
    const provider = element.provider;
    element.dirty = false;
    element.computing = true;
    const previous = element.run;
    if (previous) this._endRun(element, previous);
    const run = new Run(this, element);
    element.run = run;
    try {
      switch (provider.kind) {
        case 'plain': {
          const value = this._overrides.has(provider) ? this._overrides.get(provider) : provider.create(run);
          this._setValue(element, value);
          break;
        }
        case 'holder': {
          if (!element.notifier) element.notifier = provider.create() as StateHolder<unknown>;
          const holder = element.notifier as StateHolder<unknown>;
          holder._attach(this._hostFor(element), run);
          this._setValue(element, holder.build());
          break;
        }
        case 'asyncHolder': {
          if (!element.notifier) element.notifier = provider.create() as AsyncStateHolder<unknown>;
          const holder = element.notifier as AsyncStateHolder<unknown>;
          holder._attach(this._hostFor(element), run);
          this._startAsync(element, run, () => holder.build());
          break;
        }
        case 'future':
          this._startAsync(element, run, () => provider.compute(run));
          break;
      }
    } finally {
      element.computing = false;
    }
    // Something it already watches was replaced while it ran: run it again.
    if (element.dirty && !element.disposed) this._recomputeLater(element);
  }

  private _recomputeLater(element: Element): void {
    this._queue.push(element);
    if (this._flushing) return;
    this._flush();
  }

  private _startAsync(element: Element, run: Run, start: () => Promise<unknown>): void {
    const previous = (element.value as AsyncValue<unknown> | undefined) ?? undefined;
    let promise: Promise<unknown>;
    try {
      promise = start();
    } catch (error) {
      promise = Promise.reject(error);
    }
    // Marked as handled here; whoever awaits the completion still sees the failure.
    promise.catch(() => undefined);
    element.promise = promise;
    this._setValue(element, AsyncValue.loading(previous));
    this._notify(element.futureWatchers);
    promise.then(
      (value) => {
        if (run.active && !element.disposed) this._setValue(element, AsyncValue.data(value));
      },
      (error: unknown) => {
        if (run.active && !element.disposed) {
          this._setValue(element, AsyncValue.error(error, element.value as AsyncValue<unknown>));
        }
      },
    );
  }

  private _hostFor(element: Element): HolderHost {
    return {
      get: () => element.value,
      set: (value) => {
        if (!element.disposed) this._setValue(element, value);
      },
    };
  }

  private _setValue(element: Element, value: unknown): void {
    if (Object.is(element.value, value)) return;
    element.value = value;
    this._notify(element.valueWatchers);
    for (const listener of [...element.listeners]) listener();
  }

  /** Marks the watchers and everything downstream dirty, then recomputes them. */
  private _notify(watchers: Set<Element>): void {
    if (watchers.size === 0) return;
    const mark = (element: Element) => {
      if (element.dirty || element.disposed) return;
      element.dirty = true;
      this._queue.push(element);
      element.valueWatchers.forEach(mark);
      element.futureWatchers.forEach(mark);
    };
    watchers.forEach(mark);
    if (this._flushing) return;
    this._flush();
  }

  private _flush(): void {
    this._flushing = true;
    try {
      while (this._queue.length > 0) {
        const element = this._queue.shift() as Element;
        if (element.dirty && !element.disposed && !element.computing) this._compute(element);
      }
    } finally {
      this._flushing = false;
    }
  }

  /** Ends a run: disposal steps, then drops what it watched. */
  private _endRun(element: Element, run: Run): void {
    run.active = false;
    for (const step of run.disposers.splice(0)) {
      try {
        step();
      } catch {
        // A failing disposal step must not stop the others.
      }
    }
    for (const { element: source, channel } of element.watching.splice(0)) {
      (channel === 'value' ? source.valueWatchers : source.futureWatchers).delete(element);
      this._scheduleDisposeCheck(source);
    }
  }

  private _scheduleDisposeCheck(element: Element): void {
    if (!element.provider.autoDispose || element.watched || element.disposed) return;
    // Deferred: a screen that stops and starts watching within one turn
    // (a re-render) keeps its member instead of fetching again.
    this._scheduler.setTimeout(() => {
      if (!element.watched && !element.disposed && this._elements.get(element.provider) === element) {
        this._elements.delete(element.provider);
        this._discard(element);
      }
    }, 0);
  }

  private _discard(element: Element): void {
    if (element.disposed) return;
    element.disposed = true;
    if (element.run) this._endRun(element, element.run);
    element.run = null;
  }
}
