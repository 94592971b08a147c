import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../app/common/registry.ts';
import { DeviceState } from '../../app/model/navi_model.ts';
import { AddDeviceForm, manualTargets } from '../../app/pages/home/add_device_form.ts';
import { rowAddress } from '../../app/pages/home/device_rows.ts';
import { SPHomeLogic } from '../../app/pages/home/sp_home_logic.ts';
import { Nav } from '../../app/routes/navigator.ts';
import { Toast } from '../../app/widgets/overlays/toast.tsx';
import { PlatformError } from '../../device/protocol/errors.ts';
import { eventually } from '../support/eventually.ts';
import { type FakeControlPoint, renderer } from '../support/fake_control_point.ts';
import { startFakePlatform } from '../support/fake_platform.ts';
import type { MediaApp } from '../support/media_app.ts';

let app: MediaApp;
let cp: FakeControlPoint;
let home: SPHomeLogic;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ app, cp } = await startFakePlatform());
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
    await eventually(() => expect(home.deviceState).toBe(DeviceState.connected));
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
    await eventually(() => expect(followed).toEqual(['followUp']));
    expect(home.selectedDevice).toBe(tv);
    expect(home.deviceState).toBe(DeviceState.connected);
    expect(Nav.routes.some((r) => r.kind === 'dialog')).toBe(warned);
    // connected with nothing chosen: the cast step says so
    await eventually(() => expect(Toast.value?.text).toBe('请先选择要投屏的媒体文件'));
  });

  it('labels rows by renderer: of two renderers with one name only the connected one reads 已连接', async () => {
    await advance(1000);
    const a = renderer('客厅');
    const twin = { ...renderer('客厅'), urlBase: 'http://10.0.0.99:1' };
    cp.snapshot([a, renderer('卧室'), twin]);
    expect([0, 1, 2].map((i) => home.getConnectString(i))).toEqual(['连接', '连接', '连接']);
    home.doClickConnect(a, () => undefined);
    await eventually(() => expect(home.selectedDevice).toBe(a));
    expect([0, 1, 2].map((i) => home.getConnectString(i))).toEqual(['已连接', '连接', '连接']);
    expect(home.deviceList.map((d) => rowAddress(d, home.deviceList))).toEqual(['10.0.0.2', undefined, '10.0.0.99']);
  });

  it('keeps the rows in place: a renderer answering later is appended, one gone leaves the others where they were', async () => {
    // the fault this pins: a snapshot in another order slid a row under the finger, and the tap connected it
    await advance(1000);
    const [a, b, c, d] = ['客厅', '卧室', '书房', '阳台'].map((n) => renderer(n));
    cp.snapshot([a!, b!]);
    cp.snapshot([c!, b!, a!]);
    expect(names()).toEqual(['客厅', '卧室', '书房']);
    cp.snapshot([c!, a!, d!]);
    expect(names()).toEqual(['客厅', '书房', '阳台']);
  });

  it('one row per UDN: a renderer back on another port takes its row, and the connected one follows it', async () => {
    await advance(1000);
    const tv = { ...renderer('客厅'), udn: 'uuid:tv-1' };
    const moved = { ...tv, urlBase: 'http://10.0.0.2:49999' };
    cp.snapshot([tv, renderer('卧室')]);
    home.doClickConnect(tv, () => undefined);
    await eventually(() => expect(home.selectedDevice).toBe(tv));
    cp.snapshot([renderer('卧室'), moved]);
    expect([home.deviceList.map((d) => d.urlBase), home.selectedDevice]).toEqual([
      [moved.urlBase, renderer('卧室').urlBase],
      moved,
    ]);
    expect(home.getConnectString(0)).toBe('已连接');
  });
});

describe('手动添加', () => {
  it.each([
    ['nothing typed', '', undefined, '请输入设备的IP地址'],
    [
      'an address of another network',
      '10.1.2.3',
      new PlatformError('dlna_off_network', 'x', { own: '192.168.1.7' }),
      '只能添加当前WiFi网络内的设备（本机 192.168.1.7）',
    ],
    [
      'no WiFi address',
      '10.1.2.3',
      new PlatformError('dlna_off_network', 'x', { own: '' }),
      '当前没有连接WiFi，无法添加设备',
    ],
    ['a name', 'tv.local', new PlatformError('dlna_bad_target', 'x'), '地址格式不正确，例如 192.168.1.20'],
    [
      'a silent host',
      '192.168.1.40',
      new PlatformError('dlna_no_answer', 'x'),
      '该地址没有投屏设备响应，请确认电视已开机',
    ],
    ['a failure of another kind', '192.168.1.40', new Error('boom'), '添加失败，请重试'],
  ])('shows why %s is not added, and keeps nothing', async (_what, typed, answer, shown) => {
    cp.answers.addByAddress = answer;
    const form = new AddDeviceForm();
    form.field.text = typed;
    expect([await form.submit(), form.error.value, manualTargets()]).toEqual([undefined, shown, []]);
  });

  it('keeps an added renderer, newest last and once, and the next search asks for it', async () => {
    const tv = renderer('客厅');
    cp.answers.addByAddress = tv;
    const form = new AddDeviceForm();
    for (const typed of ['192.168.1.20', '192.168.1.21:49152', ' 192.168.1.20 ']) {
      form.field.text = typed;
      expect(await form.submit()).toEqual(tv);
    }
    expect([form.error.value, manualTargets()]).toEqual(['', ['192.168.1.21:49152', '192.168.1.20']]);
    expect(cp.called('addByAddress').map((c) => c.device)).toEqual([
      '192.168.1.20',
      '192.168.1.21:49152',
      '192.168.1.20',
    ]);
    await advance(1000);
    expect(cp.searchArgs.at(-1)).toEqual({ manual: ['192.168.1.21:49152', '192.168.1.20'] });
  });
});

describe('ending casting', () => {
  it('closes an open sheet before the renderer answers Stop, then clears the renderer and re-arms the check', async () => {
    await advance(1000);
    const tv = renderer('客厅');
    cp.snapshot([tv]);
    home.doClickConnect(tv, () => undefined);
    await eventually(() => expect(home.selectedDevice).toBe(tv));
    let answerStop = () => undefined as unknown;
    cp.answers.stop = () => new Promise((resolve) => (answerStop = () => resolve('')));
    const closes: boolean[] = [];
    home.closeSheet.subscribe(() => closes.push(home.closeSheet.value));
    const stopping = home.onStopServer();
    await eventually(() => expect(cp.called('stop')).toHaveLength(1));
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
    await eventually(() => expect(home.selectedDevice).toBe(old));
    cp.answers.stop = () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('timeout')), 15_000));
    const stopping = home.onStopServer();
    home.doClickConnect(fresh, () => undefined);
    await eventually(() => expect(home.selectedDevice).toBe(fresh));
    await advance(15_050);
    await stopping;
    expect([home.selectedDevice, home.deviceState]).toEqual([fresh, DeviceState.connected]);
  });
});
