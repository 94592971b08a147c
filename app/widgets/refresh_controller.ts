import { obs } from '../common/controller.ts';

/** The state of one pull-to-refresh area: whether its indicator shows a running refresh. */
export class RefreshController {
  readonly refreshing = obs(false);

  /** The user pulled far enough: the indicator stays until the refresh is completed. */
  begin(): void {
    this.refreshing.value = true;
  }

  refreshCompleted(): void {
    this.refreshing.value = false;
  }
}
