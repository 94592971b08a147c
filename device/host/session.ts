import type { AppSession } from './service.ts';

let nextId = 1;

/** An app process as the host sees it; `end` frees what the app opened, newest first. */
export class Session implements AppSession {
  readonly id = nextId++;
  private cleanups: Array<() => void | Promise<void>> = [];
  private done = false;

  get ended(): boolean {
    return this.done;
  }

  onEnd(cleanup: () => void | Promise<void>): void {
    if (this.done) {
      void Promise.resolve().then(cleanup);
      return;
    }
    this.cleanups.push(cleanup);
  }

  async end(): Promise<void> {
    if (this.done) return;
    this.done = true;
    const cleanups = this.cleanups.reverse();
    this.cleanups = [];
    for (const cleanup of cleanups) {
      try {
        await cleanup();
      } catch (error) {
        console.error('cleanup after app exit failed:', error);
      }
    }
  }
}
