import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../app/common/registry.ts';
import { ControlRecordBean } from '../../app/db_manager/control_record_bean.ts';
import { DBUtils } from '../../app/db_manager/db_utils.ts';
import { RemoteControlLogic } from '../../app/pages/rc/remote_control_logic.ts';
import { Nav } from '../../app/routes/navigator.ts';
import { Toast } from '../../app/widgets/overlays/toast.tsx';
import { PlatformError } from '../../device/protocol/errors.ts';
import { eventually } from '../support/eventually.ts';
import { lastAdId, type RemoteApp, settle, startRemoteApp } from '../support/remote_app.ts';

const dao = () => DBUtils.instance.daoControlRecord;
const save = (...names: string[]) =>
  dao().insert(
    names.map((name) => new ControlRecordBean({ name, typeId: 0, sceneId: 0, brandId: 0, protocolId: '7_1' })),
  );
const shownNames = (logic: RemoteControlLogic) => logic.remotes.value.map((r) => r.name);
const tableNames = async () => (await dao().queryAll()).map((r) => r.name);

let app: RemoteApp;
let debug: string[];
beforeAll(async () => {
  app = await startRemoteApp();
});
beforeEach(async () => {
  app.gate.reset();
  for (const row of await dao().queryAll()) await dao().deleteBean(row);
  app.sdk.reset({ isOnlySplashAd: false, showRewardVideoAd: true });
  void Nav.offAll('/main');
  Toast.dismiss();
  debug = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void debug.push(String(text)));
});
afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
});

describe('loading the saved remotes', () => {
  it('lists them in saving order', async () => {
    await save('海尔电视', '小米电视', '长虹电视');
    const logic = Get.put(new RemoteControlLogic());
    await logic.loadData();
    expect(shownNames(logic)).toEqual(['海尔电视', '小米电视', '长虹电视']);
  });

  // The list used to be emptied, read and appended to: two loads in flight appended twice.
  it.each([
    ['the older answers last', [0, 1]],
    ['the newer answers last', [1, 0]],
  ])('two overlapping loads never double the list: %s', async (_what, order) => {
    await save('海尔电视');
    const logic = Get.put(new RemoteControlLogic());
    app.gate.holdQueries = true;
    const older = logic.loadData();
    await eventually(() => expect(app.gate.heldCount).toBe(1));
    await save('小米电视');
    const newer = logic.loadData();
    await eventually(() => expect(app.gate.heldCount).toBe(2));
    for (const i of order) {
      app.gate.release(i);
      await settle();
    }
    await Promise.all([older, newer]);
    expect(shownNames(logic)).toEqual(['海尔电视', '小米电视']);
  });

  // A newer load that failed made the older one's good answer count as stale: the list showed [] until the next
  // load while the table held the remote.
  it('a newer load that fails leaves the older load to fill the list', async () => {
    await save('海尔电视');
    const logic = Get.put(new RemoteControlLogic());
    app.gate.holdQueries = true;
    const older = logic.loadData();
    await eventually(() => expect(app.gate.heldCount).toBe(1));
    app.gate.failing = new PlatformError('SQLITE_BUSY', 'database is locked');
    await logic.loadData();
    app.gate.failing = undefined;
    app.gate.release(0);
    await older;
    expect(shownNames(logic)).toEqual(['海尔电视']);
  });

  it('many quick tab switches leave the list equal to the table, once', async () => {
    await save('海尔电视', 'TCL电视');
    const logic = Get.put(new RemoteControlLogic());
    await Promise.all(Array.from({ length: 8 }, () => logic.loadData()));
    expect(shownNames(logic)).toEqual(['海尔电视', 'TCL电视']);
  });

  it('a failing load keeps the old list and writes a debug line', async () => {
    await save('海尔电视');
    const logic = Get.put(new RemoteControlLogic());
    await logic.loadData();
    app.gate.failing = new PlatformError('closed', 'channel closed');
    await logic.loadData();
    expect(shownNames(logic)).toEqual(['海尔电视']);
    expect(debug.some((l) => l.startsWith('[RemoteControlLogic] remotes not loaded'))).toBe(true);
  });
});

describe('renaming and deleting', () => {
  it('renames only that row, in the list and the table, then says so', async () => {
    await save('海尔电视', '小米电视');
    const logic = Get.put(new RemoteControlLogic());
    await logic.loadData();
    const before = (await dao().queryAll())[1]!;
    await logic.rename(1, '客厅');
    expect(shownNames(logic)).toEqual(['海尔电视', '客厅']);
    const after = (await dao().queryAll())[1]!;
    expect(after.toJson()).toEqual({ ...before.toJson(), name: '客厅' });
    expect(await tableNames()).toEqual(['海尔电视', '客厅']);
    expect(Toast.value?.text).toBe('修改成功');
  });

  it('stores an empty name as empty text', async () => {
    await save('海尔电视');
    const logic = Get.put(new RemoteControlLogic());
    await logic.loadData();
    await logic.rename(0, '');
    expect(await tableNames()).toEqual(['']);
  });

  it('deletes only that row, reads the table again and says so', async () => {
    await save('海尔电视', '小米电视', '长虹电视');
    const logic = Get.put(new RemoteControlLogic());
    await logic.loadData();
    await logic.remove(1);
    expect(shownNames(logic)).toEqual(['海尔电视', '长虹电视']);
    expect(await tableNames()).toEqual(['海尔电视', '长虹电视']);
    expect(Toast.value?.text).toBe('删除成功');
  });

  it.each([
    ['rename', (logic: RemoteControlLogic) => logic.rename(0, '新名字')],
    ['delete', (logic: RemoteControlLogic) => logic.remove(0)],
  ])('a failed %s shows no toast', async (_what, act) => {
    await save('海尔电视');
    const logic = Get.put(new RemoteControlLogic());
    await logic.loadData();
    app.gate.failing = new PlatformError('SQLITE_BUSY', 'database is locked');
    await act(logic);
    expect(Toast.value).toBeUndefined();
    app.gate.failing = undefined;
    expect(await tableNames()).toEqual(['海尔电视']);
  });
});

describe('opening', () => {
  it('a remote opens its pad with its current name', async () => {
    await save('海尔电视');
    const logic = Get.put(new RemoteControlLogic());
    await logic.loadData();
    await logic.rename(0, '卧室');
    logic.doClickRemote(0);
    expect(Nav.routes.at(-1)).toMatchObject({ name: '/controlDevice', args: { deviceType: 0, controlName: '卧室' } });
  });

  it('the add card opens the brand picker once the reward video closes', async () => {
    const logic = Get.put(new RemoteControlLogic());
    logic.doClickAdd();
    await settle();
    expect(Nav.routes.at(-1)!.name).toBe('/main');
    app.sdk.push('rewardType', 'onClose', lastAdId(app.sdk, 'showRewardVideoAd'));
    expect(Nav.routes.at(-1)).toMatchObject({ name: '/BrandPage', args: { deviceType: 0, currentSceneId: 0 } });
  });
});
