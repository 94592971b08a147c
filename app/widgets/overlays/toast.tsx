import type { ReactNode } from 'react';
import { OverlayStore, useOverlay } from './store.ts';

export interface ToastState {
  id: number;
  text: string;
}

const shortMs = 2000;

class ToastStore extends OverlayStore<ToastState | undefined> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  /** Shows a short message; a newer one replaces it. */
  show(text: string, durationMs = shortMs): void {
    clearTimeout(this.timer);
    const id = this.nextId++;
    this.set({ id, text });
    this.timer = setTimeout(() => this.value?.id === id && this.set(undefined), durationMs);
  }

  dismiss(): void {
    clearTimeout(this.timer);
    this.set(undefined);
  }
}

export const Toast = new ToastStore(undefined);

/** Draws the current toast over everything, near the bottom; it never takes taps. */
export function ToastHost(): ReactNode {
  const toast = useOverlay(Toast);
  if (!toast) return null;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        paddingBottom: '18%',
        pointerEvents: 'none',
        zIndex: 30,
      }}
    >
      <div
        key={toast.id}
        role="status"
        data-overlay="toast"
        style={{
          maxWidth: '80%',
          padding: '8px 16px',
          borderRadius: 8,
          background: 'rgba(0,0,0,0.8)',
          color: '#fff',
          fontSize: 14,
          lineHeight: '20px',
          textAlign: 'center',
          animation: 'lanxing-fade-in 150ms ease-out',
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}
