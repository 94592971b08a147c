import { AdBaseController } from '../../../common/ad_base_controller.ts';
import { obs } from '../../../common/controller.ts';
import { ControllerWaits } from '../../../common/controller_waits.ts';

/** The scan screen's own controller: a progress value from 0 to 1 in 21 steps (no view shows it). */
export class WifiStolenLogic extends AdBaseController {
  readonly progress = obs(0);
  private readonly waits = new ControllerWaits();

  override onReady(): void {
    void this.raise();
  }

  override onClose(): void {
    this.waits.cancelAll();
    super.onClose();
  }

  private async raise(): Promise<void> {
    this.progress.value = 0;
    if (!(await this.waits.wait(500))) return;
    for (let step = 1; step <= 21; step++) {
      this.progress.value = Math.min(1, step * 0.05);
      if (step < 21 && !(await this.waits.wait(200))) return;
    }
  }
}
