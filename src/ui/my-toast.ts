import { createExternalStore } from './external-store';

export type ToastKind = 'error' | 'success';

export interface ToastItem {
  readonly id: number;
  readonly kind: ToastKind;
  readonly message: string;
  readonly fontSize: number;
  readonly background: string;
  readonly durationMs: number;
}

/** The standard red and green of the toolkit's palette. */
// The standard red and green, each darkened (same hue and saturation) just enough for white text at 4.5:1.
export const toastColors = { error: '#e91c0d', success: '#3a863d' } as const;

const styles: Record<ToastKind, Pick<ToastItem, 'fontSize' | 'background' | 'durationMs'>> = {
  error: { fontSize: 16, background: toastColors.error, durationMs: 2000 },
  success: { fontSize: 18, background: toastColors.success, durationMs: 1000 },
};

/** Notices currently on screen, oldest first; the toast host draws them. */
export const toastStore = createExternalStore<readonly ToastItem[]>([]);

let nextId = 1;

export interface ToastOptions {
  /**
   * The notice replaces whatever notices are on screen instead of joining them: for a screen where notices
   * answer one field or button after another (the sign-in), so only the latest answer is read.
   */
  readonly alone?: boolean;
}

function show(kind: ToastKind, message: string, options: ToastOptions = {}): void {
  const item: ToastItem = { id: nextId++, kind, message, ...styles[kind] };
  // Otherwise a new notice never withdraws an earlier one: they stand together until each one's own time is up.
  toastStore.set(options.alone ? [item] : [...toastStore.get(), item]);
  setTimeout(() => toastStore.set(toastStore.get().filter((t) => t.id !== item.id)), item.durationMs);
}

/** Short notices, centred on the screen with white text. Callers never wait for them. */
export const MyToast = {
  /** A failure the user should know about: red, 16 px, 2 seconds. */
  showError(message: string, options?: ToastOptions): void {
    show('error', message, options);
  },
  /**
   * As `showError`, unless the same notice is still on screen. For notices a repeating loop may raise (the station
   * asks for the position on every sampled frame), so they do not pile up over the camera.
   */
  showErrorUnlessShown(message: string): void {
    if (toastStore.get().some((t) => t.kind === 'error' && t.message === message)) return;
    show('error', message);
  },
  /** A completed action: green, 18 px, 1 second. */
  showErrorshowToastSuccess(message: string, options?: ToastOptions): void {
    show('success', message, options);
  },
};
