// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from './bloc';
import { useBlocListener, useBlocSelector } from './bloc-hooks';

/**
 * Two independent fields let a test change b while the watched slice a stays the same. The equals
 * method is what the cubit uses to drop a repeated snapshot.
 */
class PairState {
  constructor(
    readonly a: number,
    readonly b: number,
  ) {}
  equals(o: PairState): boolean {
    return this.a === o.a && this.b === o.b;
  }
}

class PairCubit extends Cubit<PairState> {
  constructor() {
    super(new PairState(0, 0));
  }
  setA(a: number): void {
    this.emit(new PairState(a, this.state.b));
  }
  setB(b: number): void {
    this.emit(new PairState(this.state.a, b));
  }
}

afterEach(cleanup);

describe('useBlocSelector', () => {
  it('re-renders only when the selected slice changes', () => {
    const cubit = new PairCubit();
    let renders = 0;
    function ShowA() {
      renders++;
      const a = useBlocSelector(cubit, (s) => s.a);
      return <span data-testid="a">{a}</span>;
    }
    const view = render(<ShowA />);
    expect(renders).toBe(1);

    // Both calls publish a new snapshot, but a is still 0, so the hook returns the same slice and
    // React skips the render. The act wrapper makes React finish any pending work before the
    // counter is read.
    act(() => cubit.setB(5));
    act(() => cubit.setB(6));
    expect(renders).toBe(1);

    act(() => cubit.setA(3));
    expect(renders).toBe(2);
    expect(view.getByTestId('a').textContent).toBe('3');
  });

  it('uses the given equality for derived slices', () => {
    const cubit = new PairCubit();
    let renders = 0;
    function ShowParity() {
      renders++;
      // The selector builds a new object on each call, so the default Object.is would see a change
      // every time. Comparing the even field keeps the slice through 0, 2 and 4, and only 5 turns
      // it to odd, giving the second render.
      const slice = useBlocSelector(
        cubit,
        (s) => ({ even: s.a % 2 === 0 }),
        (x, y) => x.even === y.even,
      );
      return <span data-testid="p">{slice.even ? 'even' : 'odd'}</span>;
    }
    const view = render(<ShowParity />);
    act(() => cubit.setA(2));
    act(() => cubit.setA(4));
    expect(renders).toBe(1);
    act(() => cubit.setA(5));
    expect(renders).toBe(2);
    expect(view.getByTestId('p').textContent).toBe('odd');
  });
});

describe('useBlocListener', () => {
  it('calls back with next and previous when the slice changes, not on mount', () => {
    const cubit = new PairCubit();
    const calls: Array<[number, number]> = [];
    function Watch() {
      useBlocListener(
        cubit,
        (s) => s.a,
        (next, prev) => calls.push([next, prev]),
      );
      return null;
    }
    const view = render(<Watch />);
    // The listener runs for this snapshot too, but a is still 0, so onChange is not called and the
    // first recorded pair is [1, 0].
    act(() => cubit.setB(1));
    act(() => cubit.setA(1));
    act(() => cubit.setA(2));
    view.unmount();
    // Unmounting has ended the subscription, so this publication leaves no [9, 2] in the list.
    cubit.setA(9);
    expect(calls).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });
});
