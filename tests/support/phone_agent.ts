/**
 * The app's own code on the lab's phone: run inside the phone namespace, it wires the app's platform to
 * the host's services in process and obeys JSON-line commands on stdin, answering JSON lines on stdout.
 *
 * Usage: node --import tsx phone_agent.ts '<json {interface, dataDir, media}>'
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Casting } from '../../app/casting/casting.ts';
import { castKindOf } from '../../app/casting/types.ts';
import { Get } from '../../app/common/registry.ts';
import { DBUtils } from '../../app/db_manager/db_utils.ts';
import { NaviModel, NaviType } from '../../app/model/navi_model.ts';
import { FileCastLogic } from '../../app/pages/cast/file_cast_logic.ts';
import { AddDeviceForm } from '../../app/pages/home/add_device_form.ts';
import { SPFileDetailLogic } from '../../app/pages/home/file_detail/sp_file_detail_logic.ts';
import { SPHomeLogic } from '../../app/pages/home/sp_home_logic.ts';
import type { RendererSearch, RendererSnapshot } from '../../app/platform/dlna.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import { Toast } from '../../app/widgets/overlays/toast.tsx';
import { findAsset, startHomeLogic } from '../../cli/cast_steps.ts';
import { parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { buildRegistry } from '../../device/host/services/index.ts';
import { presetPermissions } from '../../device/host/services/permission_state/service.ts';
import type { CastMedia, CastMediaKind, RendererDevice } from '../../device/protocol/dlna.ts';
import { say, serveCommands } from './agent_loop.ts';
import { mediaGranted } from './host.ts';

export interface AgentSetup {
  interface: string;
  dataDir: string;
  media: string[];
}

export type AgentCommand =
  | { id: number; op: 'search' }
  | { id: number; op: 'stopSearch' }
  | { id: number; op: 'setUrl'; urlBase: string; url: string; kind: CastMediaKind; media?: CastMedia }
  | { id: number; op: 'play' | 'pause' | 'stop' | 'position' | 'sink'; urlBase: string }
  | { id: number; op: 'memory' }
  /** Event-loop delay since the last such command (ms): max, p99 and mean. */
  | { id: number; op: 'loopDelay' }
  /** 手动添加 in the app's own dialog logic: the renderer found, or the text the dialog shows. */
  | { id: number; op: 'appAddDevice'; target: string }
  | { id: number; op: 'publish'; file: string }
  /**
   * The cast home controller connects the renderer once its own search lists it, as a tap on 连接 does; answers
   * the epoch time of the tap.
   */
  | { id: number; op: 'appConnect'; friendlyName: string }
  /** A tap on a row's 投屏 for the file. */
  | { id: number; op: 'appCast'; file: string }
  /** The toast on screen now, or null. */
  | { id: number; op: 'appToast' }
  /** 退出投屏 on the queue screen, waited. */
  | { id: number; op: 'appStop' }
  /** What the queue screen shows now, and whether the file's cast is in the history. */
  | { id: number; op: 'appQueue'; file: string }
  /**
   * The playback screen's cast of the file: its state once it shows the cast, with a moving position but for a
   * picture (or after `ms`).
   */
  | { id: number; op: 'appDetail'; file: string; ms: number }
  /** The open playback screen's time line dragged to `seconds` and let go; answers the epoch time of the release. */
  | { id: number; op: 'appRelease'; seconds: number }
  /** The open playback screen's play/pause. */
  | { id: number; op: 'appPlayPause' }
  /** The open playback screen's volume down, up or mute, waited; answers what the screen then shows. */
  | { id: number; op: 'appVolume'; press: 'down' | 'up' | 'mute' }
  /** What the open playback screen shows of the cast now. */
  | { id: number; op: 'appShown' }
  /** A tap on the queue strip's tile `index`: that entry is cast again. */
  | { id: number; op: 'appCastAt'; index: number };

/** The open playback screen's cast: its time, whether it plays, its volume (null: no volume controls). */
export interface DetailView {
  isProjecting: boolean;
  position: number;
  isPlaying: boolean;
  volume: number | null;
  muted: boolean;
}

export interface QueueView {
  /** The title of the big card's entry, or null with an empty queue. */
  current: string | null;
  /** The banner's renderer names. */
  devices: string[];
  /** The history row's time (epoch milliseconds), or null without one. */
  recordedAt: number | null;
  /** The toast on screen; ids grow with each toast shown. */
  toast: { id: number; text: string } | null;
}

export interface Published {
  url: string;
  kind: CastMediaKind;
  /** Whole seconds, as the media library read them. */
  duration: number;
}

const setup = JSON.parse(process.argv[2] ?? '{}') as AgentSetup;
// the phone's user has allowed the library: the agent casts what the test names
if (!existsSync(path.join(setup.dataDir, 'permissions.json'))) presetPermissions(setup.dataDir, mediaGranted);
const config = parseConfig([
  ...['--interface', setup.interface, '--data-dir', setup.dataDir],
  ...setup.media.flatMap((m) => ['--media', m]),
]);
const transport = new InProcessTransport(buildRegistry(config), config);
const app = new Platform(transport);
setPlatform(app);

const started = Date.now();
const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();
/** Epoch milliseconds with a fraction, comparable across the lab's processes. */
const now = () => performance.timeOrigin + performance.now();
let search: RendererSearch | undefined;
let latest: RendererSnapshot = new Map();
let home: Promise<SPHomeLogic> | undefined;
let castHome: Promise<SPHomeLogic> | undefined;

/** The cast home controller as the main screen has it: preferences and database open, its search running. */
function appHome(): Promise<SPHomeLogic> {
  castHome ??= (async () => {
    await app.prefs.load();
    await DBUtils.instance.initDB();
    return SPHomeLogic.instance();
  })();
  return castHome;
}

async function waitFor<T>(read: () => T | undefined, ms: number, what: string): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function device(urlBase: string): RendererDevice {
  const found = latest.get(urlBase);
  if (!found) throw new Error(`no listed renderer ${urlBase}`);
  return found;
}

async function run(command: AgentCommand): Promise<unknown> {
  switch (command.op) {
    case 'search':
      search?.stop();
      latest = new Map();
      search = app.dlna.search((error) => say({ event: 'searchEnded', error: error?.message }));
      search.listen((snapshot) => {
        latest = snapshot;
        say({ event: 'snapshot', ms: Date.now() - started, at: now(), devices: [...snapshot.values()] });
      });
      return now();
    case 'stopSearch':
      search?.stop();
      search = undefined;
      return null;
    case 'setUrl':
      return app.dlna.setUrl(device(command.urlBase), command.url, command.kind, command.media);
    case 'play':
    case 'pause':
    case 'stop':
      return app.dlna[command.op](device(command.urlBase));
    case 'position':
      return app.dlna.position(device(command.urlBase));
    case 'sink':
      return app.dlna.sink(device(command.urlBase));
    case 'publish': {
      home ??= startHomeLogic();
      const asset = await findAsset(app.mediaLibrary, command.file);
      const url = await (await home).publishFile(command.file, asset);
      const published: Published = { url, kind: castKindOf(asset), duration: asset.duration };
      return published;
    }
    case 'memory':
      global.gc?.();
      return process.memoryUsage();
    case 'loopDelay': {
      const ms = (ns: number) => ns / 1e6;
      const delay = { max: ms(loopDelay.max), p99: ms(loopDelay.percentile(99)), mean: ms(loopDelay.mean) };
      loopDelay.reset();
      return delay;
    }
    case 'appAddDevice': {
      await appHome();
      const form = new AddDeviceForm();
      form.field.text = command.target;
      const device = await form.submit();
      return { device: device ?? null, error: form.error.value };
    }
    case 'appConnect': {
      const logic = await appHome();
      const listed = await waitFor(
        () => logic.deviceList.find((d) => d.friendlyName === command.friendlyName),
        20_000,
        `no renderer ${command.friendlyName} listed`,
      );
      const tappedAt = now();
      const toastBefore = Toast.value;
      logic.doClickConnect(listed, () => undefined);
      // a device that cannot play is let go at once, after its toast
      await waitFor(
        () => (logic.selectedDevice === listed || Toast.value !== toastBefore ? true : undefined),
        5000,
        'not connected',
      );
      return { friendlyName: listed.friendlyName, tappedAt };
    }
    case 'appCast': {
      const logic = await appHome();
      const asset = await findAsset(app.mediaLibrary, command.file);
      await logic.intentToCast(asset, new NaviModel({ title: '视频', type: NaviType.video }));
      return asset.kind;
    }
    case 'appToast':
      return Toast.value?.text ?? null;
    case 'appStop':
      await appHome();
      await FileCastLogic.instance().stopServer();
      return null;
    case 'appQueue': {
      await appHome();
      const queue = FileCastLogic.instance();
      const asset = await findAsset(app.mediaLibrary, command.file);
      const rows = await DBUtils.instance.daoHistoryRecord.findRecordByAlbumId(asset.id);
      const view: QueueView = {
        current: queue.castList.value[queue.currentIndex.value]?.title ?? null,
        devices: queue.castDevices.value.map((d) => d.friendlyName),
        recordedAt: rows[0]?.createTime ?? null,
        toast: Toast.value ?? null,
      };
      return view;
    }
    case 'appDetail': {
      await appHome();
      const asset = await findAsset(app.mediaLibrary, command.file);
      // the playback screen of an earlier command is left first, as opening another one from the queue does
      Get.delete(SPFileDetailLogic, { force: true });
      const detail = Get.put(new SPFileDetailLogic(asset));
      // opened for the item the renderer plays, the screen shows that cast: 投屏 is tapped only otherwise
      if (!detail.isProjecting) detail.doClickScreenProjection();
      const state = () => ({
        isProjecting: detail.isProjecting,
        position: detail.position,
        isPlaying: detail.isPlaying,
      });
      await waitFor(
        () => (detail.isProjecting && (asset.kind === 'image' || detail.position > 0) ? true : undefined),
        command.ms,
        'no moving position',
      ).catch(() => undefined);
      return state();
    }
    case 'appRelease': {
      const detail = Get.find(SPFileDetailLogic);
      detail.doChangeSlider(command.seconds);
      const releasedAt = now();
      detail.doReleaseSlider(command.seconds);
      return releasedAt;
    }
    case 'appPlayPause':
      Get.find(SPFileDetailLogic).doClickPlayOrPause();
      return null;
    case 'appVolume': {
      // the buttons' own calls, awaited: each ends with the renderer's report read back
      const casting = Casting.instance();
      await (command.press === 'mute' ? casting.toggleMute() : casting.stepVolume(command.press === 'up' ? 1 : -1));
      return shown();
    }
    case 'appShown':
      return shown();
    case 'appCastAt':
      await appHome();
      FileCastLogic.instance().chooseItem(command.index);
      return null;
  }
}

function shown(): DetailView {
  const detail = Get.find(SPFileDetailLogic);
  return {
    isProjecting: detail.isProjecting,
    position: detail.position,
    isPlaying: detail.isPlaying,
    volume: detail.volume,
    muted: detail.muted,
  };
}

serveCommands(run, () => {
  search?.stop();
  void transport.close().then(() => process.exit(0));
});
