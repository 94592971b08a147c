import { BaseController } from '../../../common/base_controller.ts';
import { AppLifecycle, type LifecycleState } from '../../../common/lifecycle.ts';
import { NaviModel, NaviType } from '../../../model/navi_model.ts';
import type { PermissionModel } from '../../../model/permission_model.ts';
import type { MediaAsset } from '../../../platform/media_library.ts';
import { Nav } from '../../../routes/navigator.ts';
import { logDebug } from '../../../utils/log.ts';
import { securePermission } from '../../../utils/permission_request_util.ts';
import { PermissionUtil } from '../../../utils/permission_util.ts';
import { TabController } from '../../../widgets/tab_controller.ts';
import { loadHomeList } from '../../home/home_lists.ts';
import { isMediaNaviType, type MediaNaviType } from '../../home/media_loader.ts';
import { SPHomeLogic } from '../../home/sp_home_logic.ts';

export const idAllFiles = 'idAllFiles';

/** What a picker tab shows, in this order of priority. */
export type PickerContent = 'permissionDenied' | 'loading' | 'empty' | 'list';

/**
 * Secures the permission of a kind: yields whether it is granted. `onDenied` runs when the phone will not ask
 * any more (the settings dialog, or nothing for a load the user did not ask for).
 */
export type KindPermission = (type: MediaNaviType, onDenied: (model: PermissionModel) => void) => Promise<boolean>;

const askKind: KindPermission = (type, onDenied) => securePermission(PermissionUtil.mediaModelOf(type), onDenied);
const quiet = () => undefined;

/** The all-files picker ("/allFiles"), opened from the cast queue's add tile: three tabs of its own lists. */
export class AllFilesLogic extends BaseController {
  readonly naviList = [
    new NaviModel({ title: '视频', type: NaviType.video }),
    new NaviModel({ title: '音乐', type: NaviType.music }),
    new NaviModel({ title: '图片', type: NaviType.picture }),
  ];
  tabIndex = 0;
  readonly tabController = new TabController(this.naviList.length);
  /** Tabs whose permission request or load runs: an empty one shows the loader, not "暂无记录". */
  private readonly loading = new Set<NaviModel>();
  /** Tabs whose kind's permission was refused: they say so and offer 去授权. */
  private readonly denied = new Set<NaviModel>();
  private stopTabs: (() => void) | undefined;
  private readonly onLifecycle = (state: LifecycleState) => {
    if (state === 'resumed') void this.recheckDenied();
  };

  constructor(
    private readonly load: (type: MediaNaviType) => Promise<MediaAsset[]> = loadHomeList,
    private readonly permission: KindPermission = askKind,
  ) {
    super();
  }

  override onInit(): void {
    this.stopTabs = this.tabController.addListener(({ index }) => {
      this.tabIndex = index;
      const tab = this.naviList[index];
      if (tab) this.onGetDataList(tab);
    });
    AppLifecycle.addObserver(this.onLifecycle);
  }

  override onReady(): void {
    const first = this.naviList[0];
    if (first) this.onGetDataList(first);
  }

  override onClose(): void {
    super.onClose();
    this.stopTabs?.();
    AppLifecycle.removeObserver(this.onLifecycle);
  }

  isLoading(tab: NaviModel): boolean {
    return this.loading.has(tab);
  }

  contentOf(tab: NaviModel): PickerContent {
    if (tab.assetList.length > 0) return 'list';
    if (this.loading.has(tab)) return 'loading';
    return this.denied.has(tab) ? 'permissionDenied' : 'empty';
  }

  /** Loads the tab's list unless it holds one (or its load runs), once its kind's permission is there. */
  onGetDataList(tab: NaviModel): void {
    // shown without a tap: ask where the phone still would, but the settings dialog waits for 去授权
    this.secureAndLoad(tab, quiet);
  }

  /** 去授权 on a refused tab: asks again, or opens the settings dialog once the phone will not ask. */
  doClickAuthorize(tab: NaviModel): void {
    this.secureAndLoad(tab, this.onShowOpenSettingDialog);
  }

  private secureAndLoad(tab: NaviModel, onDenied: (model: PermissionModel) => void): void {
    const type = tab.type;
    if (tab.assetList.length > 0 || this.loading.has(tab) || !isMediaNaviType(type)) return;
    this.loading.add(tab);
    this.update([idAllFiles]);
    this.permission(type, onDenied)
      .then(async (granted) => {
        if (!granted) {
          this.denied.add(tab);
          return;
        }
        this.denied.delete(tab);
        tab.assetList = await this.load(type);
      })
      .catch((error: Error) => logDebug(`media list not loaded: ${error.message}`))
      .finally(() => {
        this.loading.delete(tab);
        if (!this.isClosed) this.update([idAllFiles]);
      });
  }

  /** Back in front (from the settings page, say): a refused tab whose permission is there now loads. */
  private async recheckDenied(): Promise<void> {
    for (const tab of [...this.denied]) {
      const granted = await PermissionUtil.isReadable(PermissionUtil.mediaPermissionOf(tab.type)).catch(() => false);
      if (!granted || this.isClosed) continue;
      this.denied.delete(tab);
      this.onGetDataList(tab);
    }
  }

  /** A row's 投屏: casts the item, then the picker closes, back to the cast queue. */
  doClickCast(asset: MediaAsset, tab: NaviModel): void {
    void SPHomeLogic.instance().intentToCast(asset, tab, () => Nav.back());
  }
}
