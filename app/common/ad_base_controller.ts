import type { Subscription } from '../../device/protocol/channel.ts';
import { AdUtil } from '../ads/ad_util.ts';
import { type AdStreamName, GroMoreUtils } from '../ads/gromore_utils.ts';
import { GlobalConfig } from '../config/global_config.ts';
import { AdActionModel, type AdCallback } from '../model/ad_action_model.ts';
import { UserRole } from '../model/user_role.ts';
import { BaseController } from './base_controller.ts';

export const idShowFeedView = 'idShowFeedView';
export const idShowPlayIcon = 'idShowPlayIcon';

type AdField = 'onShow' | 'onLoaded' | 'onFinished' | 'onReward' | 'onInvalid' | 'onClose';

/** Which field of a pending action each bridge stream runs (every stream but the hot-splash request). */
const dispatch: ReadonlyArray<[AdStreamName, AdField]> = [
  ['splashShow', 'onShow'],
  ['splashFinished', 'onFinished'],
  ['rewardShow', 'onShow'],
  ['rewardArrived', 'onReward'],
  ['rewardInvalid', 'onInvalid'],
  ['rewardClose', 'onClose'],
  ['interstitialLoaded', 'onLoaded'],
  ['interstitialShow', 'onShow'],
  ['interstitialClose', 'onClose'],
  ['fullVideoLoaded', 'onLoaded'],
  ['fullVideoShow', 'onShow'],
  ['fullVideoClose', 'onClose'],
  ['feedLoaded', 'onLoaded'],
  ['feedInvalid', 'onInvalid'],
];

const none: AdCallback = () => undefined;

/**
 * Base of the controllers whose screens place ads. A placement registers its callbacks under an action id;
 * every live controller hears every bridge event and acts only on the ids it registered. Entries are kept,
 * so a repeated event runs its callbacks again.
 */
export class AdBaseController extends BaseController {
  protected readonly pendingActions: AdActionModel[] = [];
  private subscriptions: Subscription[] = [];
  showFeedView = false;
  showPlayIcon = false;

  override onInit(): void {
    super.onInit();
    const listener = GroMoreUtils.instance.listener;
    this.subscriptions = dispatch.map(([stream, field]) =>
      listener[stream].listen((id) => {
        for (const action of this.pendingActions.filter((a) => a.actionId === id)) action[field]?.();
      }),
    );
  }

  override onClose(): void {
    super.onClose();
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
  }

  private register(actionId: string, build: () => AdActionModel): void {
    if (!this.pendingActions.some((a) => a.actionId === actionId)) this.pendingActions.push(build());
  }

  /**
   * The splash-ad placement. An ad the SDK does not show never reports its end, so the finished action runs at
   * once (the app would otherwise stay on the splash); the same holds for the placements below.
   */
  async showSplashAdAction(finished: AdCallback, shown: AdCallback, actionId: string): Promise<void> {
    this.register(actionId, () => new AdActionModel({ actionId, onShow: shown, onFinished: finished }));
    const background = `packages/${GlobalConfig.getProductConfig().assetPath}/drawable/bg_splash.png`;
    if (!(await GroMoreUtils.instance.showSplashAd(actionId, background))) finished();
  }

  /** The interstitial placement: in only-splash mode its actions run at once and nothing is shown. */
  async showInterstitialAction(
    closed: AdCallback,
    loaded: AdCallback,
    shown: AdCallback,
    actionId: string,
  ): Promise<void> {
    const bridge = GroMoreUtils.instance;
    if (await bridge.isOnlySplashAd()) {
      loaded();
      shown();
      closed();
      return;
    }
    this.register(actionId, () => new AdActionModel({ actionId, onShow: shown, onLoaded: loaded, onClose: closed }));
    if (!(await bridge.showInterstitialAd(actionId))) closed();
  }

  /**
   * The reward-video placement. Off only-splash mode the done action is not used: what the caller wants to
   * follow the ad runs when it is closed, rewarded or not.
   */
  async showRewardAction(
    done: AdCallback,
    invalid: AdCallback,
    closed: AdCallback,
    shown: AdCallback,
    actionId: string,
  ): Promise<void> {
    const bridge = GroMoreUtils.instance;
    if (await bridge.isOnlySplashAd()) {
      shown();
      closed();
      done();
      return;
    }
    this.register(
      actionId,
      () => new AdActionModel({ actionId, onShow: shown, onReward: none, onInvalid: invalid, onClose: closed }),
    );
    if (!(await bridge.showRewardVideoAd(actionId))) closed();
  }

  private async feedRule(): Promise<boolean> {
    const onlySplash = await GroMoreUtils.instance.isOnlySplashAd();
    return !onlySplash && AdUtil.instance.role !== UserRole.blacklisted;
  }

  /** Whether this screen's feed-ad regions are shown (announced under `idShowFeedView`). */
  async onCheckShowFeedAd(): Promise<boolean> {
    this.showFeedView = await this.feedRule();
    this.update([idShowFeedView]);
    await this.onCheckShowPlayIcon();
    return this.showFeedView;
  }

  async onCheckShowPlayIcon(): Promise<boolean> {
    this.showPlayIcon = await this.feedRule();
    this.update([idShowPlayIcon]);
    return this.showPlayIcon;
  }
}
