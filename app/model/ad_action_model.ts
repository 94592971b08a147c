/** An action a placement runs at one of its ad's events. */
export type AdCallback = () => void;

export interface AdActionInit {
  actionId: string;
  onShow: AdCallback;
  onLoaded?: AdCallback;
  onFinished?: AdCallback;
  onReward?: AdCallback;
  onInvalid?: AdCallback;
  onClose?: AdCallback;
}

/** One pending placement: the action id given to the bridge and what to run at each event of that ad. */
export class AdActionModel {
  readonly actionId: string;
  readonly onShow: AdCallback;
  readonly onLoaded: AdCallback | undefined;
  readonly onFinished: AdCallback | undefined;
  readonly onReward: AdCallback | undefined;
  readonly onInvalid: AdCallback | undefined;
  readonly onClose: AdCallback | undefined;

  constructor(init: AdActionInit) {
    this.actionId = init.actionId;
    this.onShow = init.onShow;
    this.onLoaded = init.onLoaded;
    this.onFinished = init.onFinished;
    this.onReward = init.onReward;
    this.onInvalid = init.onInvalid;
    this.onClose = init.onClose;
  }
}
