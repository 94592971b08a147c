import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../app/common/registry.ts';
import { DeviceState } from '../../app/model/navi_model.ts';
import { SPHomeLogic } from '../../app/pages/home/sp_home_logic.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import { Nav } from '../../app/routes/navigator.ts';
import { Toast } from '../../app/widgets/overlays/toast.tsx';
import { FakeControlPoint, renderer } from '../support/fake_control_point.ts';
import { type MediaApp, startMediaApp } from '../support/media_app.ts';

let app: MediaApp;
let cp: FakeControlPoint;
let home: SPHomeLogic;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  app = startMediaApp();
  cp = new FakeControlPoint(app.transport);
  const platform = new Platform(cp);
  setPlatform(platform);
  await platform.prefs.load();
  Nav.reset();
  Get.reset();
  Toast.dismiss();
  home = SPHomeLogic.instance();
});
afterEach(async () => {
  Get.reset();
  Nav.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await app.close();
});

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const names = () => home.deviceList.map((d) => d.friendlyName);

describe('the renderer search behind the device sheet', () => {
  it('starts one second after the controller, lists snapshots, and shows noFound only after 30 s', async () => {
    expect(cp.started).toBe(0);
    await advance(1000);
    expect([cp.started, home.deviceState]).toEqual([1, DeviceState.searching]);
    await advance(29_999);
    expect(home.deviceState).toBe(DeviceState.searching);
    await advance(1);
    expect(home.deviceState).toBe(DeviceState.noFound);
    // a renderer that starts later replaces the empty state by the list; the search went on
    cp.snapshot([renderer('客厅')]);
    expect([home.deviceState, names()]).toEqual([DeviceState.searched, ['客厅']]);
    cp.snapshot([]);
    expect(home.deviceState).toBe(DeviceState.noFound);
  });

  it('重试 keeps the old list for one second, then searches anew; the old search reaches nothing', async () => {
    await advance(1000);
    cp.snapshot([renderer('客厅')]);
    const seen: DeviceState[] = [];
    home.subscribe('idSearchState', () => seen.push(home.deviceState));
    void home.onInitDLNADevice();
    expect([cp.running, home.deviceState, names()]).toEqual([0, DeviceState.searched, ['客厅']]);
    await advance(1000);
    expect([cp.started, cp.running, home.deviceState]).toEqual([2, 1, DeviceState.searching]);
    cp.snapshot([renderer('卧室')]);
    expect([home.deviceState, names(), seen]).toEqual([
      DeviceState.searched,
      ['卧室'],
      [DeviceState.searching, DeviceState.searched],
    ]);
  });

  it('重试 while searching reads as stopped for a second, then searching; two restarts leave one search', async () => {
    await advance(1000);
    void home.onInitDLNADevice();
    expect([home.deviceState, cp.running]).toEqual([DeviceState.stopped, 0]);
    await advance(500);
    void home.onInitDLNADevice();
    await advance(500);
    expect([home.deviceState, cp.running]).toEqual([DeviceState.searching, 1]);
    await advance(500);
    expect([home.deviceState, cp.started, cp.running]).toEqual([DeviceState.searching, 3, 1]);
  });

  it('a snapshot while connected replaces the list silently and keeps the connection', async () => {
    await advance(1000);
    const tv = renderer('客厅');
    cp.snapshot([tv]);
    home.doClickConnect(tv, () => undefined);
    await vi.waitFor(() => expect(home.deviceState).toBe(DeviceState.connected));
    cp.snapshot([tv, renderer('卧室')]);
    expect([home.deviceState, names()]).toEqual([DeviceState.connected, ['客厅', '卧室']]);
  });
});

describe('connecting a renderer', () => {
  it.each([
    ['a MediaRenderer', 'urn:schemas-upnp-org:device:MediaRenderer:1', false],
    ['a MediaServer', 'urn:schemas-upnp-org:device:MediaServer:1', false],
    ['a DIAL screen', 'urn:dial-multiscreen-org:device:dial:1', true],
  ])('%s connects, warned: %s', async (_label, deviceType, warned) => {
    const tv = renderer('客厅', { deviceType });
    const followed: string[] = [];
    home.doClickConnect(tv, () => followed.push('followUp'));
    await vi.waitFor(() => expect(followed).toEqual(['followUp']));
    expect(home.selectedDevice).toBe(tv);
    expect(home.deviceState).toBe(DeviceState.connected);
    expect(Nav.routes.some((r) => r.kind === 'dialog')).toBe(warned);
    // connected with nothing chosen: the cast step says so
    await vi.waitFor(() => expect(Toast.value?.text).toBe('请先选择要投屏的媒体文件'));
  });

  it('labels rows by name: the connected name reads 已连接 on every row that carries it', async () => {
    await advance(1000);
    const a = renderer('客厅');
    const twin = { ...renderer('客厅'), urlBase: 'http://10.0.0.99:1' };
    cp.snapshot([a, renderer('卧室'), twin]);
    expect([0, 1, 2].map((i) => home.getConnectString(i))).toEqual(['连接', '连接', '连接']);
    home.doClickConnect(a, () => undefined);
    await vi.waitFor(() => expect(home.selectedDevice).toBe(a));
    expect([0, 1, 2].map((i) => home.getConnectString(i))).toEqual(['已连接', '连接', '已连接']);
  });
});

describe('ending casting', () => {
  it('closes an open sheet before the renderer answers Stop, then clears the renderer and re-arms the check', async () => {
    await advance(1000);
    const tv = renderer('客厅');
    cp.snapshot([tv]);
    home.doClickConnect(tv, () => undefined);
    await vi.waitFor(() => expect(home.selectedDevice).toBe(tv));
    let answerStop = () => undefined as unknown;
    cp.answers.stop = () => new Promise((resolve) => (answerStop = () => resolve('')));
    const closes: boolean[] = [];
    home.closeSheet.subscribe(() => closes.push(home.closeSheet.value));
    const stopping = home.onStopServer();
    await vi.waitFor(() => expect(cp.called('stop')).toHaveLength(1));
    // the signal was raised and lowered again before Stop answered: a sheet opened later stays open
    expect([closes, home.closeSheet.value, home.selectedDevice]).toEqual([[true, false], false, tv]);
    answerStop();
    await advance(50);
    await stopping;
    expect([home.selectedDevice, home.deviceState, names()]).toEqual([undefined, DeviceState.searching, []]);
    await advance(30_000);
    expect(home.deviceState).toBe(DeviceState.noFound);
  });

  it('keeps a renderer connected while the stop of the previous one was waiting', async () => {
    await advance(1000);
    const old = renderer('客厅');
    const fresh = renderer('卧室');
    home.doClickConnect(old, () => undefined);
    await vi.waitFor(() => expect(home.selectedDevice).toBe(old));
    cp.answers.stop = () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('timeout')), 15_000));
    const stopping = home.onStopServer();
    home.doClickConnect(fresh, () => undefined);
    await vi.waitFor(() => expect(home.selectedDevice).toBe(fresh));
    await advance(15_050);
    await stopping;
    expect([home.selectedDevice, home.deviceState]).toEqual([fresh, DeviceState.connected]);
  });
});
