import { obs } from '../common/controller.ts';

/**
 * The state of one pull-to-refresh area: `refreshing` while its indicator shows. The area starts a refresh
 * when a pull is released past the mark; its owner ends it (`refreshCompleted`), for example after a delay.
 */
export class RefreshController {
  readonly refreshing = obs(false);

  /** A pull was released past the mark. */
  begin(): void {
    this.refreshing.value = true;
  }

  /** Ends a running refresh: the indicator goes. Loading more is never offered, so there is no mark to clear. */
  refreshCompleted(): void {
    this.refreshing.value = false;
  }
}
