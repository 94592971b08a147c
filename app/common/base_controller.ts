import { Controller } from './controller.ts';

/** A periodic or one-shot timer a controller started; cancelled when the controller closes. */
export interface ControllerTimer {
  cancel(): void;
}

export function periodic(ms: number, tick: () => void): ControllerTimer {
  const handle = setInterval(tick, ms);
  return { cancel: () => clearInterval(handle) };
}

/** Base of every screen controller. */
export class BaseController extends Controller {
  timer: ControllerTimer | undefined;

  override onClose(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}
