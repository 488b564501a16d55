// Event-driven state holders shared by every screen.
//
// A holder keeps one immutable snapshot and publishes each new one to its listeners synchronously. A snapshot
// equal to the current one (by its `equals`) is dropped, except for the very first publication, so a handler
// that resets to the initial snapshot still reaches the listeners once.

import { debugPrint } from './debug';

/** What every snapshot offers: value equality. */
export interface BlocStateLike<S> {
  equals(other: S): boolean;
}

export type StateListener<S> = (state: S) => void;
export type Unsubscribe = () => void;

/** Something that holds a snapshot and tells listeners when it changes: what the React hooks need. */
export interface StateStreamable<S> {
  readonly state: S;
  listen(listener: StateListener<S>): Unsubscribe;
}

/** Receives failures thrown by handlers, which would otherwise be lost in a floating promise. */
export type BlocErrorObserver = (holder: object, error: unknown) => void;

// By default a handler failure goes to the debug log (silenced in a running station) rather than vanishing.
const logToDebug: BlocErrorObserver = (holder, error) => {
  debugPrint(`${holder.constructor.name} handler failed: `, error);
};

let errorObserver: BlocErrorObserver = logToDebug;

/** Installs the process-wide observer of handler failures (start-up sets one; tests may capture them). */
export function setBlocErrorObserver(observer: BlocErrorObserver = logToDebug): void {
  errorObserver = observer;
}

export abstract class BlocBase<S extends BlocStateLike<S>> implements StateStreamable<S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _listeners = new Set<StateListener<S>>();

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  /** The latest snapshot. Handlers read it again after every wait, never a copy taken before. */
  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  listen(listener: StateListener<S>): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Publishes `next` unless it equals the current snapshot (the first publication always goes out). */
  protected emit(next: S): void {
    if (this._closed) return;
    if (this._emitted && next.equals(this._state)) return;
    this._state = next;
    this._emitted = true;
    for (const listener of [...this._listeners]) listener(next);
  }

  protected onError(error: unknown): void {
    errorObserver(this, error);
  }

  /** Stops publication and drops every listener; later events and emits are ignored. */
  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

type EventHandler<E> = (event: E) => void | Promise<void>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = abstract new (...args: any[]) => E;

/**
 * A holder driven by events. Events are dispatched in the order they are added and each handler starts at once:
 * a handler that awaits does not hold back the next event, so handlers overlap.
 */
export abstract class Bloc<E extends object, S extends BlocStateLike<S>> extends BlocBase<S> {
  private readonly _handlers: Array<{ kind: EventClass<E>; handle: EventHandler<E> }> = [];

  protected constructor(initialState: S) {
    super(initialState);
  }

  /** Registers the handler of one event class (one handler per kind; the first match wins). */
  protected on<K extends E>(kind: EventClass<K>, handle: EventHandler<K>): void {
    if (this._handlers.some((h) => h.kind === kind)) {
      throw new Error(`a handler for ${kind.name} is already registered`);
    }
    this._handlers.push({ kind, handle: handle as EventHandler<E> });
  }

  add(event: E): void {
    if (this.isClosed) return;
    const entry = this._handlers.find((h) => event instanceof h.kind);
    if (!entry) {
      this.onError(new Error(`no handler registered for ${event.constructor.name}`));
      return;
    }
    try {
      const pending = entry.handle(event);
      if (pending) pending.catch((error: unknown) => this.onError(error));
    } catch (error) {
      this.onError(error);
    }
  }
}

/** A holder driven by method calls instead of events; same publication rule. */
export abstract class Cubit<S extends BlocStateLike<S>> extends BlocBase<S> {
  protected constructor(initialState: S) {
    super(initialState);
  }
}
