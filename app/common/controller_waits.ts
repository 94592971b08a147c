/**
 * The waits of one controller's timed runs. Closing the controller cuts every wait short, so a run that
 * outlives its screen stops at its next wait instead of acting on a disposed controller.
 */
export class ControllerWaits {
  private readonly pending = new Map<ReturnType<typeof setTimeout>, (done: boolean) => void>();
  private cancelled = false;

  /** Resolves true after `ms`, or false at once when the waits were cancelled (then or before). */
  wait(ms: number): Promise<boolean> {
    if (this.cancelled) return Promise.resolve(false);
    return new Promise((resolve) => {
      const handle = setTimeout(() => {
        this.pending.delete(handle);
        resolve(true);
      }, ms);
      this.pending.set(handle, resolve);
    });
  }

  /** Ends every wait with false; later waits end at once. */
  cancelAll(): void {
    this.cancelled = true;
    for (const [handle, resolve] of this.pending) {
      clearTimeout(handle);
      resolve(false);
    }
    this.pending.clear();
  }
}
