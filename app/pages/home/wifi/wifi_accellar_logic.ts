import { AdBaseController } from '../../../common/ad_base_controller.ts';
import { type ControllerTimer, periodic } from '../../../common/base_controller.ts';
import { obs } from '../../../common/controller.ts';
import { ControllerWaits } from '../../../common/controller_waits.ts';

export type StepStatus = 0 | 1 | 2;

/** One named step of the run: 0 pending, 1 done, 2 failed. */
export interface ConnectStatus {
  text: string;
  status: StepStatus;
}

export const accellarStepTexts = ['增强网络连接', '提升信号速率', '降低断线延时', '提升上网速度'] as const;

const startDelayMs = 500;
const stepMs = 300;
const countdownFrom = 3;

/**
 * The staged acceleration run: a bar filled in random steps of 1 to 5 percent, four steps ticked off on the
 * way, then a countdown to the screen's close. A timed presentation; it touches nothing.
 */
export class WifiAccellarLogic extends AdBaseController {
  readonly progress = obs(0);
  readonly isDone = obs(false);
  readonly countdown = obs(0);
  readonly steps = obs<ConnectStatus[]>(accellarStepTexts.map((text) => ({ text, status: 0 })));
  readonly isCounting = obs(false);
  readonly isFinished = obs(false);
  onCountdownEnd: () => void = () => undefined;
  countdownTimer: ControllerTimer | undefined;
  private readonly waits = new ControllerWaits();

  /** `random` answers in [0, 1), as Math.random does. */
  constructor(private readonly random: () => number = Math.random) {
    super();
  }

  override onReady(): void {
    this.isDone.value = false;
  }

  override onClose(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = undefined;
    this.waits.cancelAll();
    super.onClose();
  }

  /** A whole number from 1 to 5, each equally likely. */
  private nextStep(): number {
    return 1 + Math.min(4, Math.floor(this.random() * 5));
  }

  private markDone(index: number): void {
    if (this.steps.value[index]!.status === 1) return;
    this.steps.mutate((steps) => {
      steps[index] = { ...steps[index]!, status: 1 };
    });
  }

  /** Runs the staged progress; stops at its next wait once the controller is closed. */
  async startLoading(): Promise<void> {
    if (this.isClosed) return;
    this.progress.value = 0;
    if (!(await this.waits.wait(startDelayMs))) return;
    let p = 0;
    for (;;) {
      if (!(await this.waits.wait(stepMs))) return;
      p += this.nextStep();
      if (p >= 100) break;
      if (p >= 75) this.markDone(2);
      else if (p >= 50) this.markDone(1);
      else if (p >= 25) this.markDone(0);
      this.progress.value = p / 100;
    }
    this.progress.value = 1;
    this.markDone(3);
    if (!(await this.waits.wait(stepMs))) return;
    this.isDone.value = true;
    this.start();
    this.countdown.value = countdownFrom;
  }

  /** Starts the once-a-second countdown unless it runs already; nothing once the controller is closed. */
  start(): void {
    if (this.isClosed || this.isCounting.value) return;
    this.isCounting.value = true;
    this.countdownTimer = periodic(1000, () => {
      if (this.countdown.value < 1) {
        this.stop();
        this.isFinished.value = true;
      } else {
        this.countdown.value -= 1;
      }
    });
  }

  /** Cancels the countdown; runs `onCountdownEnd` when it had reached 0. */
  stop(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = undefined;
    this.isCounting.value = false;
    if (this.countdown.value === 0) this.onCountdownEnd();
  }
}
