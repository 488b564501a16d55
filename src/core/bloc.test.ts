/*
 * Checks the publication, dispatch and error rules of Bloc and Cubit with a small counter. Events
 * go in through add, the handlers of CounterBloc emit changed copies of the state, and record
 * collects what listeners receive, so most tests compare a whole sequence of snapshots rather than
 * just the last one. The error observer is shared by the process and is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, Cubit, setBlocErrorObserver } from './bloc';

class CounterState {
  constructor(
    readonly count: number,
    readonly label: string,
  ) {}
  equals(other: CounterState): boolean {
    return this.count === other.count && this.label === other.label;
  }
  /**
   * An omitted field keeps its current value. Because ?? replaces only null and undefined, a count
   * of 0 or an empty label is applied as given, which the Relabel('') events rely on.
   */
  copyWith(p: { count?: number; label?: string }): CounterState {
    return new CounterState(p.count ?? this.count, p.label ?? this.label);
  }
}

abstract class CounterEvent {}
class Slow extends CounterEvent {
  constructor(readonly gate: Promise<void>) {
    super();
  }
}
class Bump extends CounterEvent {}
class Relabel extends CounterEvent {
  constructor(readonly label: string) {
    super();
  }
}
class Unhandled extends CounterEvent {}
class Broken extends CounterEvent {}

class CounterBloc extends Bloc<CounterEvent, CounterState> {
  /**
   * Records when handlers start, separately from what they emit, so that start order and
   * publication order can be checked apart.
   */
  readonly started: string[] = [];
  constructor() {
    super(new CounterState(0, ''));
    this.on(Slow, async (event) => {
      this.started.push('slow');
      this.emit(this.state.copyWith({ label: 'waiting' }));
      await event.gate;
      // Reads the latest snapshot after the wait, so the bumps made meanwhile survive.
      this.emit(this.state.copyWith({ label: 'done' }));
    });
    this.on(Bump, () => {
      this.started.push('bump');
      this.emit(this.state.copyWith({ count: this.state.count + 1 }));
    });
    this.on(Relabel, (event) => this.emit(this.state.copyWith({ label: event.label })));
    // The await comes first so that the error arrives as a rejected promise and not as a throw
    // inside add; the two take different paths to the observer.
    this.on(Broken, async () => {
      await Promise.resolve();
      throw new Error('boom');
    });
  }
}

/**
 * Collects the snapshots published from now on. Subscribing does not deliver the current one, so
 * the list starts empty.
 */
function record<S>(bloc: { listen(l: (s: S) => void): () => void }): S[] {
  const seen: S[] = [];
  bloc.listen((s) => seen.push(s));
  return seen;
}

afterEach(() => setBlocErrorObserver());

describe('Bloc', () => {
  it('starts handlers in order and lets a waiting handler overlap later ones', async () => {
    const bloc = new CounterBloc();
    const seen = record<CounterState>(bloc);
    // The promise executor runs synchronously, so open is assigned before it is called; the
    // exclamation mark tells the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));

    bloc.add(new Slow(gate));
    bloc.add(new Bump());
    bloc.add(new Bump());
    // Both bumps have started while the slow handler is still waiting at the closed gate.
    expect(bloc.started).toEqual(['slow', 'bump', 'bump']);
    open();
    // The slow handler began to wait on the gate before this line does, so it resumes first and
    // its last snapshot is published before the expectations run.
    await gate;
    await Promise.resolve();

    // The bumps copy the label 'waiting', and the slow handler then copies the count 2. Had it
    // kept the snapshot from before its wait, the last entry would be '0:done' and both bumps
    // would be lost.
    expect(seen.map((s) => `${s.count}:${s.label}`)).toEqual([
      '0:waiting',
      '1:waiting',
      '2:waiting',
      '2:done',
    ]);
  });

  it('drops a snapshot equal to the current one, but not the first publication', () => {
    const bloc = new CounterBloc();
    const seen = record<CounterState>(bloc);
    bloc.add(new Relabel('')); // equal to the initial snapshot: still published, being the first
    bloc.add(new Relabel(''));
    bloc.add(new Relabel('a'));
    bloc.add(new Relabel('a'));
    bloc.add(new Relabel(''));
    // Five events give three publications: the first '' goes out although nothing changed, the
    // second is dropped, 'a' goes out once, and the return to '' differs from 'a' and goes out
    // again.
    expect(seen.map((s) => s.label)).toEqual(['', 'a', '']);
  });

  it('stops publishing after unsubscribe and after close', () => {
    const bloc = new CounterBloc();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = bloc.listen((s) => a.push(s.count));
    bloc.listen((s) => b.push(s.count));
    bloc.add(new Bump());
    stopA();
    bloc.add(new Bump());
    bloc.close();
    // After close, add returns before looking for a handler, so the count stays at 2 as well as
    // the listener staying silent.
    bloc.add(new Bump());
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
    expect(bloc.state.count).toBe(2);
  });

  it('reports handler failures and unknown events to the error observer', async () => {
    const errors: string[] = [];
    setBlocErrorObserver((_holder, error) => errors.push((error as Error).message));
    const bloc = new CounterBloc();
    bloc.add(new Unhandled());
    bloc.add(new Broken());
    // The missing handler is reported inside add, but 'boom' only once the promise has rejected. A
    // timer runs after the pending promise callbacks, so both messages are in the list by then, in
    // this order.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual(['no handler registered for Unhandled', 'boom']);
  });
});

describe('Cubit', () => {
  class LabelCubit extends Cubit<CounterState> {
    constructor() {
      super(new CounterState(0, 'x'));
    }
    set(label: string): void {
      this.emit(this.state.copyWith({ label }));
    }
  }

  it('follows the same publication rule', () => {
    const cubit = new LabelCubit();
    const seen = record<CounterState>(cubit);
    // The first 'x' equals the initial snapshot and is still published, being the first; the
    // second is dropped.
    cubit.set('x');
    cubit.set('x');
    cubit.set('y');
    expect(seen.map((s) => s.label)).toEqual(['x', 'y']);
  });
});
