// The station's modal layers: the result sheets, the check-out confirmation and the PIN lock.
//
// Layers stack; the topmost one is the "top route". Each open layer completes once, with the result it was
// closed with, or with undefined when it was closed without one (the back action, a tap on the barrier, the
// station going away). Nothing here touches the DOM: `ModalLayerHost` draws the stack and `bindBrowserBack`
// ties it to the browser's back button.

import type { ReactNode } from 'react';
import type { SheetOutcome } from './outcome-tint';

export interface ModalOptions {
  /** A tap on the barrier closes the layer without a result (the sheets say no, the PIN lock yes). */
  readonly barrierDismissible?: boolean;
  /** Accessible name of the dialog. */
  readonly label?: string;
  /** A result sheet's outcome: the backdrop behind it is tinted in its colour. */
  readonly outcome?: SheetOutcome;
  /** The layer shows a check-out (its result or its confirmation): the station's title says "Check out". */
  readonly showsCheckOut?: boolean;
}

/** Draws one layer; `close` closes this very layer with a result. */
export type ModalRender<T> = (close: (result?: T) => void) => ReactNode;

export interface ModalHandle<T> {
  /** Completes when the layer has closed, however it closed. */
  readonly closed: Promise<T | undefined>;
  /** Closes this layer (if still open) with a result; true when it was open. */
  close(result?: T): boolean;
  readonly isOpen: boolean;
}

export interface ModalEntry {
  readonly id: number;
  readonly options: ModalOptions;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly close: (result?: unknown) => void;
}

/** What the sheet callers need: open a layer, close the top one. */
export interface ModalOpener {
  open<T>(render: ModalRender<T>, options?: ModalOptions): ModalHandle<T>;
  closeTopRoute(result?: unknown): boolean;
}

export class ModalLayer implements ModalOpener {
  private entries: readonly ModalEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  open<T>(render: ModalRender<T>, options: ModalOptions = {}): ModalHandle<T> {
    const id = this.nextId++;
    let open = true;
    let resolve!: (value: T | undefined) => void;
    const closed = new Promise<T | undefined>((r) => (resolve = r));
    const close = (result?: T): boolean => {
      if (!open) return false;
      open = false;
      this.entries = this.entries.filter((e) => e.id !== id);
      this.notify();
      resolve(result);
      return true;
    };
    const entry: ModalEntry = {
      id,
      options,
      render: render as ModalEntry['render'],
      close: (result?: unknown) => void close(result as T | undefined),
    };
    this.entries = [...this.entries, entry];
    this.notify();
    return {
      closed,
      close,
      get isOpen() {
        return open;
      },
    };
  }

  /** Closes the topmost layer with `result`; false when none is open (it never leaves a screen). */
  closeTopRoute(result?: unknown): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    top.close(result);
    return true;
  }

  /** The system's back action: closes the topmost layer without a result. */
  back(): boolean {
    return this.closeTopRoute(undefined);
  }

  /** Closes every layer without a result (the station went away). */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close(undefined);
  }

  get depth(): number {
    return this.entries.length;
  }

  /** The outcome the topmost layer shows, when it is a result sheet. */
  get topOutcome(): SheetOutcome | undefined {
    return this.entries.at(-1)?.options.outcome;
  }

  /** Whether the topmost layer shows a check-out. */
  get showsCheckOut(): boolean {
    return this.entries.at(-1)?.options.showsCheckOut === true;
  }

  /** The open layers, bottom first; a new array after every change. */
  readonly snapshot = (): readonly ModalEntry[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
