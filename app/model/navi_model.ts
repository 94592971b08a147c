import type { HistoryRecordBean } from '../db_manager/history_record_bean.ts';
import type { MediaAsset } from '../platform/media_library.ts';

/** The four main tabs. */
export enum BottomBarType {
  home,
  history,
  control,
  mine,
}

/** Kinds of navigation entries: media kinds, mirror guides and profile rows. */
export enum NaviType {
  video,
  music,
  picture,
  mirror,
  mirrorTv,
  mirrorCPU,
  feedback,
  customService,
  aboutUs,
}

/** The cast home's media area. */
export enum FileState {
  /** No media permission. */
  permissionDenied,
  /** Permission granted: files shown. */
  permissionGranted,
  /** Shown again by the eye toggle. */
  show,
  /** Hidden by the eye toggle. */
  hide,
}

/** The renderer search. */
export enum DeviceState {
  searching,
  searched,
  noFound,
  connected,
  stopped,
}

export interface NaviModelFields {
  title: string;
  describe?: string;
  icon?: string;
  selectedIcon?: string;
  type?: NaviType;
  bottomBarType?: BottomBarType;
}

/** One entry of a navigation list: a main tab, a media card or tab, a mirror tab. */
export class NaviModel {
  title: string;
  describe: string | undefined;
  /** Asset name of the icon. */
  icon: string | undefined;
  /** Asset name of the icon when selected (main tabs). */
  selectedIcon: string | undefined;
  type: NaviType | undefined;
  bottomBarType: BottomBarType | undefined;
  /** The items listed for this media kind; replaced by every reload. */
  assetList: MediaAsset[] = [];
  /** The history rows shown for this entry; replaced by every reload. */
  records: HistoryRecordBean[] = [];

  constructor(fields: NaviModelFields) {
    this.title = fields.title;
    this.describe = fields.describe;
    this.icon = fields.icon;
    this.selectedIcon = fields.selectedIcon;
    this.type = fields.type;
    this.bottomBarType = fields.bottomBarType;
  }
}
