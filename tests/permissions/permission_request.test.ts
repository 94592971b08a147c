import { afterEach, describe, expect, it } from 'vitest';
import { GlobalConfig } from '../../app/config/global_config.ts';
import { NaviType } from '../../app/model/navi_model.ts';
import type { PermissionModel } from '../../app/model/permission_model.ts';
import { PermissionRequestUtil } from '../../app/utils/permission_request_util.ts';
import { PermissionUtil } from '../../app/utils/permission_util.ts';
import { TopBanner } from '../../app/widgets/overlays/top_banner.tsx';
import type { DialogAnswer } from '../../device/web/permission_dialog.ts';
import { type PermissionPhone, startPermissionPhone } from '../support/permission_phone.ts';

type Heard = ['denied', string] | ['result', boolean];

async function request(model: PermissionModel): Promise<Heard[]> {
  const heard: Heard[] = [];
  await PermissionRequestUtil.reqPermission({
    model,
    onDenied: (m) => heard.push(['denied', m.permission]),
    onResult: (granted) => heard.push(['result', granted]),
  });
  return heard;
}

let phone: PermissionPhone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

async function phoneAt(sdk: number): Promise<{ phone: PermissionPhone; model: PermissionModel }> {
  phone = await startPermissionPhone({ sdk });
  GlobalConfig.isAndroid13Above = sdk >= 33;
  return { phone, model: PermissionUtil.mediaModelOf(NaviType.video) };
}

const refuseTwice = async (p: PermissionPhone, permission: PermissionModel['permission']) => {
  await p.state.call('answer', { permission, allowed: false });
  await p.state.call('answer', { permission, allowed: false });
};
/** Refused once through the utility: the phone would still ask. */
const refuseOnce = async (p: PermissionPhone, m: PermissionModel) => {
  await p.state.call('answer', { permission: m.permission, allowed: false });
  await PermissionRequestUtil.onSetIsFirstRequest(m.permission);
};

describe.each([30, 34])('the permission request on SDK %i', (sdk) => {
  const cases: Array<{
    name: string;
    before: (p: PermissionPhone, m: PermissionModel) => Promise<unknown>;
    answers: DialogAnswer[];
    heard: Heard[];
    /** Per system dialog shown: whether the explanation banner was up over it. */
    dialogs: boolean[];
    flagAfter: boolean | undefined;
  }> = [
    {
      name: 'first use, refused',
      before: async () => 0,
      answers: ['deny'],
      heard: [['result', false]],
      dialogs: [true],
      flagAfter: false,
    },
    {
      name: 'first use, allowed',
      before: async () => 0,
      answers: ['allow'],
      heard: [['result', true]],
      dialogs: [true],
      flagAfter: false,
    },
    // A second 去授权 used to show the settings dialog while the phone still asked, its dialog on top of it:
    // once refused, the phone's dialog is the one path, without the banner.
    {
      name: 'next use after a refusal, refused again',
      before: refuseOnce,
      answers: ['deny'],
      heard: [['result', false]],
      dialogs: [false],
      flagAfter: false,
    },
    {
      name: 'next use after a refusal, allowed',
      before: refuseOnce,
      answers: ['allow'],
      heard: [['result', true]],
      dialogs: [false],
      flagAfter: false,
    },
    {
      name: 'next use once the phone will not ask again',
      before: async (p, m) => {
        await refuseTwice(p, m.permission);
        await PermissionRequestUtil.onSetIsFirstRequest(m.permission);
      },
      answers: [],
      heard: [
        ['denied', ''],
        ['result', false],
      ],
      dialogs: [],
      flagAfter: false,
    },
    {
      name: 'first use while permanently denied',
      before: (p, m) => refuseTwice(p, m.permission),
      answers: [],
      heard: [
        ['denied', ''],
        ['result', false],
      ],
      dialogs: [],
      flagAfter: undefined,
    },
    {
      name: 'restricted, never asked',
      before: (p, m) => p.state.call('set', { permission: m.permission, status: 'restricted' }),
      answers: [],
      heard: [],
      dialogs: [],
      flagAfter: undefined,
    },
    {
      name: 'already granted',
      before: (p, m) => p.state.call('set', { permission: m.permission, status: 'granted' }),
      answers: [],
      heard: [['result', true]],
      dialogs: [],
      flagAfter: undefined,
    },
  ];

  it.each(cases)('$name', async ({ before, answers, heard, dialogs, flagAfter }) => {
    const { phone, model } = await phoneAt(sdk);
    expect(model.permission).toBe(sdk >= 33 ? 'videos' : 'storage');
    await before(phone, model);
    phone.answers.push(...answers);
    const expected = heard.map((h): Heard => (h[0] === 'denied' ? ['denied', model.permission] : h));
    expect(await request(model)).toEqual(expected);
    // the banner is up exactly while the first system dialog is, and gone afterwards
    expect(phone.asked).toEqual(dialogs.map((bannerUp) => ({ permission: model.permission, bannerUp })));
    expect(TopBanner.value?.visible ?? false).toBe(false);
    expect(phone.platform.prefs.getBool(`Permission.${model.permission}`)).toBe(flagAfter);
  });

  it('the banner explains the request by the model', async () => {
    const { phone, model } = await phoneAt(sdk);
    const dialog = phone.holdNextDialog();
    const done = request(model);
    await dialog.shown;
    expect(TopBanner.value).toMatchObject({
      title: '媒体权限使用说明',
      message: '本功能需要您授权必要的权限，授权后您可以查看本地的文件列表',
      visible: true,
    });
    dialog.release('allow');
    expect(await done).toEqual([['result', true]]);
  });
});

describe('one request at a time', () => {
  // A request made while another's dialog is up used to queue behind it; a phone refuses it. The refused
  // request's banner must go, and it used to take the first request's banner with it.
  it('the phone refuses a second request while a dialog is up; the refused one takes only its own banner and calls nothing', async () => {
    const { phone, model } = await phoneAt(34);
    const dialog = phone.holdNextDialog();
    const first = request(model);
    await dialog.shown;
    await expect(
      phone.platform.permissions.call('requestMany', { permissions: ['videos', 'audio', 'photos'] }),
    ).rejects.toMatchObject({
      code: 'request_running',
    });
    const location: PermissionModel = PermissionUtil.permissionList()[2] as PermissionModel;
    expect(await request(location)).toEqual([]);
    // the refused request took only its own banner: the first one's stays over its dialog until it returns
    expect(TopBanner.value).toMatchObject({ title: '媒体权限使用说明', visible: true });
    // the refused request was not made, so it still counts as never asked
    expect(PermissionRequestUtil.onGetIsFirstRequest('location')).toBe(true);
    dialog.release('deny');
    expect(await first).toEqual([['result', false]]);
    expect(TopBanner.value?.visible ?? false).toBe(false);
    // once the dialog is answered, the phone takes requests again
    phone.answers.push('allow');
    expect(await request(location)).toEqual([['result', true]]);
  });
});
