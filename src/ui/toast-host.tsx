import { useSyncExternalStore } from 'react';
import { toastStore } from './my-toast';
import './toast.css';

/** Draws the notices of `MyToast`; mount once at the root. Notices never catch touches. */
export function ToastHost() {
  const toasts = useSyncExternalStore(toastStore.subscribe, toastStore.get);
  return (
    <div className="ui-toast-layer" aria-live="polite">
      {toasts.map((toast) => (
        <div
          key={toast.id}
          role={toast.kind === 'error' ? 'alert' : 'status'}
          className={`ui-toast ui-toast--${toast.kind}`}
          data-testid={`toast-${toast.kind}`}
          style={{ backgroundColor: toast.background, fontSize: toast.fontSize }}
        >
          {toast.message}
        </div>
      ))}
    </div>
  );
}
