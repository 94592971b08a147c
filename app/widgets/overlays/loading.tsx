import type { ReactNode } from 'react';
import { OverlayStore, useOverlay } from './store.ts';

interface LoadingState {
  status: string | undefined;
}

class LoadingStore extends OverlayStore<LoadingState | undefined> {
  /** Covers the app with a spinner that swallows taps until `dismiss`. */
  show(status?: string): void {
    this.set({ status });
  }

  dismiss(): void {
    this.set(undefined);
  }

  get isShowing(): boolean {
    return this.value !== undefined;
  }
}

export const Loading = new LoadingStore(undefined);

export function LoadingHost(): ReactNode {
  const loading = useOverlay(Loading);
  if (!loading) return null;
  return (
    <div
      data-overlay="loading"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 20,
      }}
    >
      <div
        style={{
          minWidth: 80,
          padding: 16,
          borderRadius: 8,
          background: 'rgba(0,0,0,0.8)',
          color: '#fff',
          fontSize: 13,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <div
          style={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            border: '3px solid rgba(255,255,255,0.3)',
            borderTopColor: '#fff',
            animation: 'lanxing-spin 800ms linear infinite',
          }}
        />
        {loading.status ? <div>{loading.status}</div> : null}
      </div>
    </div>
  );
}
