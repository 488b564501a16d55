import { useReturnFocus } from './use-return-focus';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createExternalStore } from './external-store';
import './dialog.css';

export interface DialogCustomOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  readonly cancelText: string;
  /**
   * Runs when the confirm button is pressed, and nothing else happens: the dialog stays open until the action
   * closes it, through the `close` it is given or `DialogCustom.close()`.
   */
  readonly onConfirm: (close: () => void) => void;
}

interface OpenDialog extends DialogCustomOptions {
  readonly id: number;
  readonly close: () => void;
}

const dialogStore = createExternalStore<readonly OpenDialog[]>([]);
let nextId = 1;

/** The two-button confirmation dialog. Modal; the barrier, Escape and Cancel close it without confirming. */
export const DialogCustom = {
  /** Opens the dialog; resolves once it has been closed, whichever way. */
  show(options: DialogCustomOptions): Promise<void> {
    return new Promise<void>((resolve) => {
      const id = nextId++;
      const close = () => {
        if (!dialogStore.get().some((d) => d.id === id)) return;
        dialogStore.set(dialogStore.get().filter((d) => d.id !== id));
        resolve();
      };
      dialogStore.set([...dialogStore.get(), { ...options, id, close }]);
    });
  },

  /** Closes the topmost dialog, if any. */
  close(): void {
    dialogStore.get().at(-1)?.close();
  },

  get isOpen(): boolean {
    return dialogStore.get().length > 0;
  },
};

function DialogView({ dialog, isTop }: { readonly dialog: OpenDialog; readonly isTop: boolean }) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  // A press that starts inside the dialog and ends on the barrier (a drag) is not a tap on the barrier.
  const pressedBarrier = useRef(false);
  useReturnFocus();
  useEffect(() => cancelRef.current?.focus(), []);
  useEffect(() => {
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dialog.close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dialog, isTop]);

  const titleId = `ui-dialog-title-${dialog.id}`;
  const messageId = `ui-dialog-message-${dialog.id}`;
  return (
    <div
      className="ui-dialog-barrier"
      data-testid="dialog-barrier"
      onPointerDown={(event) => {
        pressedBarrier.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && pressedBarrier.current) dialog.close();
        pressedBarrier.current = false;
      }}
    >
      <div
        className="ui-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
      >
        <h2 id={titleId} className="ui-dialog-title">
          {dialog.title}
        </h2>
        <p id={messageId} className="ui-dialog-message">
          {dialog.message}
        </p>
        <div className="ui-dialog-buttons">
          <button ref={cancelRef} type="button" className="ui-dialog-cancel" onClick={dialog.close}>
            {dialog.cancelText}
          </button>
          <button type="button" className="ui-dialog-confirm" onClick={() => dialog.onConfirm(dialog.close)}>
            {dialog.confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Draws the open dialogs above the pages; mount once at the root. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(dialogStore.subscribe, dialogStore.get);
  return (
    <>
      {dialogs.map((dialog, index) => (
        <DialogView key={dialog.id} dialog={dialog} isTop={index === dialogs.length - 1} />
      ))}
    </>
  );
}

/** Closes every dialog (tests only). */
export function resetDialogsForTests(): void {
  for (const dialog of [...dialogStore.get()]) dialog.close();
}
