import { BaseController } from '../../../common/base_controller.ts';
import { obs } from '../../../common/controller.ts';
import { NaviModel, NaviType } from '../../../model/navi_model.ts';
import type { MediaAsset } from '../../../platform/media_library.ts';
import { platform } from '../../../platform/platform.ts';
import { Nav } from '../../../routes/navigator.ts';
import type { RouteArgs } from '../../../routes/route_args.ts';
import { logDebug } from '../../../utils/log.ts';
import { RefreshController } from '../../../widgets/refresh_controller.ts';
import { loadHomeList } from '../home_lists.ts';
import { isMediaNaviType, type MediaNaviType } from '../media_loader.ts';
import { SPHomeLogic } from '../sp_home_logic.ts';

/** How long the pull-down indicator stays after a refresh was started. */
export const refreshIndicatorMs = 500;

/** What the per-kind list shows, in this order of priority. */
export type FileListContent = 'permissionDenied' | 'loading' | 'empty' | 'list';

export function fileListContent(state: {
  permissionDenied: boolean;
  loading: boolean;
  count: number;
}): FileListContent {
  if (state.permissionDenied) return 'permissionDenied';
  if (state.count > 0) return 'list';
  return state.loading ? 'loading' : 'empty';
}

/** The per-kind list screen ("/fileList"), opened from a media card of the cast home. */
export class SPFileListLogic extends BaseController {
  readonly naviModel: NaviModel;
  permissionDenied: boolean;
  /** A reload is being started (pull-down). */
  readonly isLoading = obs(false);
  /** A load this screen asked for runs: an empty list shows the loader, not "暂无数据哦~". */
  readonly listLoading = obs(false);
  readonly refreshController = new RefreshController();
  private refreshEnd: ReturnType<typeof setTimeout> | undefined;
  private loadsRunning = 0;

  constructor(
    args: RouteArgs['/fileList'],
    private readonly load: (type: MediaNaviType) => Promise<MediaAsset[]> = loadHomeList,
  ) {
    super();
    this.naviModel = args.naviModel ?? new NaviModel({ title: '', type: NaviType.video });
    this.permissionDenied = args.permissionDenied ?? false;
  }

  override onInit(): void {
    this.onGetFileList();
  }

  override onClose(): void {
    super.onClose();
    clearTimeout(this.refreshEnd);
  }

  /** Loads the list when the card brought none. */
  onGetFileList(): void {
    if (this.naviModel.assetList.length === 0) this.refreshFiles();
  }

  /** Reloads the list. */
  refreshFiles(): void {
    const type = this.naviModel.type;
    if (!isMediaNaviType(type)) return;
    this.loadsRunning++;
    this.listLoading.value = true;
    this.load(type)
      .then(
        (list) => {
          this.naviModel.assetList = list;
          this.update();
        },
        (error: Error) => logDebug(`media list not loaded: ${error.message}`),
      )
      .finally(() => {
        this.loadsRunning--;
        this.listLoading.value = this.loadsRunning > 0;
      });
  }

  /** Pull-down: starts a reload, then ends the indicator after a moment. */
  readonly onRefresh = (): void => {
    this.isLoading.value = true;
    this.refreshFiles();
    this.isLoading.value = false;
    clearTimeout(this.refreshEnd);
    this.refreshEnd = setTimeout(() => this.refreshController.refreshCompleted(), refreshIndicatorMs);
  };

  /** The media permission was granted meanwhile (back from the settings): show and reload the list. */
  onPermissionGranted(): void {
    this.permissionDenied = false;
    this.update();
    this.refreshFiles();
  }

  /** 去授权: this application's page in the system settings. */
  doClickAuthorize(): void {
    platform()
      .permissions.call('openAppSettings', null)
      .catch((error: Error) => logDebug(`app settings not opened: ${error.message}`));
  }

  /** A row's 投屏: casts the item, then this list gives its place to the cast queue. */
  doClickCast(asset: MediaAsset): void {
    void SPHomeLogic.instance().intentToCast(asset, this.naviModel, () => {
      if (Nav.currentRoute !== '/fileCast') void Nav.off('/fileCast');
    });
  }
}
