import { AdBaseController } from '../../../common/ad_base_controller.ts';
import { obs } from '../../../common/controller.ts';
import { Get } from '../../../common/registry.ts';
import { ControlRecordBean } from '../../../db_manager/control_record_bean.ts';
import { DBUtils } from '../../../db_manager/db_utils.ts';
import { Nav } from '../../../routes/navigator.ts';
import { logDebug } from '../../../utils/log.ts';
import { uuidV4 } from '../../../utils/uuid_util.ts';
import { Toast } from '../../../widgets/overlays/toast.tsx';
import { RemoteControlLogic } from '../remote_control_logic.ts';
import { showCustomMatchDialog, showMatchSuccessDialog } from './match_dialogs.tsx';
import {
  answer,
  initialMatchState,
  type MatchEffect,
  type MatchState,
  type TvButton,
  tapButton,
} from './match_steps.ts';

const none = (): void => undefined;

export interface MatchTvArgs {
  brandId: number;
  cname: string;
}

/** What the pairing test asks the user and shows at its end; replaceable for tests. */
export interface MatchDialogs {
  question(): Promise<boolean | undefined>;
  success(): Promise<boolean | undefined>;
}

const appDialogs: MatchDialogs = { question: showCustomMatchDialog, success: showMatchSuccessDialog };

/** The three-step pairing test for one brand; it saves a remote only when all three steps were confirmed. */
export class MatchTvLogic extends AdBaseController {
  readonly cname: string;
  readonly brandId: number;
  readonly title = obs('');
  readonly state = obs<MatchState>(initialMatchState);

  constructor(
    args: MatchTvArgs,
    private readonly dialogs: MatchDialogs = appDialogs,
  ) {
    super();
    this.cname = args.cname;
    this.brandId = args.brandId;
  }

  override onInit(): void {
    super.onInit();
    this.title.value = `${this.cname}电视`;
  }

  override onReady(): void {
    super.onReady();
    this.showInterstitialAction(none, none, none, uuidV4()).catch((error: Error) =>
      logDebug(`[MatchTvLogic] interstitial failed: ${error.message}`),
    );
  }

  /** The title bar's text: the title and "(k/3)". */
  get titleWithCount(): string {
    return `${this.title.value}(${this.state.value.shownCount}/3)`;
  }

  doClickButton(button: TvButton): Promise<void> {
    const [next, effect] = tapButton(this.state.value, button);
    this.state.value = next;
    return this.apply(effect);
  }

  private async apply(effect: MatchEffect): Promise<void> {
    switch (effect.kind) {
      case 'tip':
        Toast.show(effect.text);
        return;
      case 'ask': {
        const reply = await this.dialogs.question();
        // the back key closes the question without an answer: the step and highlights stay
        if (reply === undefined || this.isClosed) return;
        const [next, then] = answer(this.state.value, reply);
        this.state.value = next;
        await this.apply(then);
        return;
      }
      case 'finish':
        await this.finish();
        return;
      case 'none':
        return;
    }
  }

  /** Saves the remote and waits for it: only a stored remote is reported as added. */
  private async finish(): Promise<void> {
    const row = new ControlRecordBean({
      name: this.title.value,
      typeId: 0,
      sceneId: 0,
      brandId: 0,
      protocolId: `${this.brandId}_1`,
    });
    try {
      await DBUtils.instance.daoControlRecord.insert([row]);
    } catch (error) {
      logDebug(`[MatchTvLogic] remote not saved: ${(error as Error).message}`);
      if (this.isClosed) return;
      Toast.show('遥控器保存失败，请重试');
      this.state.value = initialMatchState;
      return;
    }
    // left while the save ran: the remote is stored, so the Remote tab reads it, but the screen that would
    // tell of it is gone and its dialog must not open over whatever is on top now
    if (this.isClosed) {
      this.reloadRemotes();
      return;
    }
    if ((await this.dialogs.success()) !== true) return;
    this.reloadRemotes();
    Nav.untilFirst();
  }

  private reloadRemotes(): void {
    if (Get.isRegistered(RemoteControlLogic)) void Get.find(RemoteControlLogic).loadData();
  }
}
