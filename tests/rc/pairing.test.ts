import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../app/common/registry.ts';
import { DBUtils } from '../../app/db_manager/db_utils.ts';
import {
  answer,
  initialMatchState,
  type MatchEffect,
  type MatchState,
  type TvButton,
  tapButton,
} from '../../app/pages/rc/match/match_steps.ts';
import { type MatchDialogs, MatchTvLogic } from '../../app/pages/rc/match/match_tv_logic.ts';
import { RemoteControlLogic } from '../../app/pages/rc/remote_control_logic.ts';
import { Nav } from '../../app/routes/navigator.ts';
import { Toast } from '../../app/widgets/overlays/toast.tsx';
import { PlatformError } from '../../device/protocol/errors.ts';
import { eventually } from '../support/eventually.ts';
import { type RemoteApp, startRemoteApp } from '../support/remote_app.ts';

type Step = ['tap', TvButton] | ['yes'] | ['no'];

/** Runs taps and answers through the step machine; what each produced, and where it ends. */
function run(steps: Step[]): { state: MatchState; effects: MatchEffect[] } {
  let state = initialMatchState;
  const effects: MatchEffect[] = [];
  for (const step of steps) {
    const [next, effect] = step[0] === 'tap' ? tapButton(state, step[1]) : answer(state, step[0] === 'yes');
    state = next;
    effects.push(effect);
  }
  return { state, effects };
}

const tip = (text: string): MatchEffect => ({ kind: 'tip', text });
const ask: MatchEffect = { kind: 'ask' };
const nothing: MatchEffect = { kind: 'none' };

describe('the pairing steps', () => {
  it.each<[string, Step[], MatchEffect[], Partial<MatchState>]>([
    ['TV/AV first tips for power', [['tap', 'tvAv']], [tip('请点击开关按钮')], { step: 0 }],
    ['exit first does nothing', [['tap', 'exit']], [nothing], { step: 0 }],
    ['home never does anything', [['tap', 'home']], [nothing], { step: 0 }],
    ['another button tips for the step', [['tap', 'ok']], [tip('请点击开关按钮')], { step: 0 }],
    ['the pad background tips too', [['tap', 'padBackground']], [tip('请点击开关按钮')], { step: 0 }],
    [
      'power asks while the count still reads 1/3',
      [['tap', 'power']],
      [ask],
      { step: 1, shownCount: 1, highlights: { power: true, tvAv: false, exit: false } },
    ],
    [
      '"是" after power moves the highlight to TV/AV and the count to 2/3',
      [['tap', 'power'], ['yes']],
      [ask, nothing],
      { step: 1, shownCount: 2, highlights: { power: false, tvAv: true, exit: false } },
    ],
    [
      '"否" after power returns to step 0 with the highlight and count unchanged',
      [['tap', 'power'], ['no'], ['tap', 'power']],
      [ask, nothing, ask],
      { step: 1, shownCount: 1, highlights: { power: true, tvAv: false, exit: false } },
    ],
    [
      'power again after its "是" does nothing; a wrong button tips for TV/AV',
      [['tap', 'power'], ['yes'], ['tap', 'power'], ['tap', 'volumeUp']],
      [ask, nothing, nothing, tip('请点击TV/AV按钮')],
      { step: 1 },
    ],
    [
      'TV/AV confirmed: the exit button is next and the count reads 3/3',
      [['tap', 'power'], ['yes'], ['tap', 'tvAv'], ['yes'], ['tap', 'more']],
      [ask, nothing, ask, nothing, tip('请点击返回按钮')],
      { step: 2, shownCount: 3, highlights: { power: false, tvAv: false, exit: true } },
    ],
    [
      'three "是" finish with no highlight',
      [['tap', 'power'], ['yes'], ['tap', 'tvAv'], ['yes'], ['tap', 'exit'], ['yes']],
      [ask, nothing, ask, nothing, ask, { kind: 'finish' }],
      { step: 3, shownCount: 3, highlights: { power: false, tvAv: false, exit: false } },
    ],
    [
      // the question closed by back left power lit; the next "是" lit TV/AV beside it
      'a question closed by back, then a later "是", leaves one highlight',
      [['tap', 'power'], ['tap', 'tvAv'], ['yes']],
      [ask, ask, nothing],
      { step: 2, shownCount: 3, highlights: { power: false, tvAv: false, exit: true } },
    ],
  ])('%s', (_what, steps, effects, expected) => {
    const result = run(steps);
    expect(result.effects).toEqual(effects);
    expect(result.state).toMatchObject(expected);
  });

  it('after finishing no button does anything and none tips', () => {
    const done = run([['tap', 'power'], ['yes'], ['tap', 'tvAv'], ['yes'], ['tap', 'exit'], ['yes']]).state;
    for (const button of ['power', 'tvAv', 'exit', 'ok', 'home'] as const) {
      expect(tapButton(done, button)).toEqual([done, nothing]);
    }
  });
});

/** Dialogs answered from a script: the question's replies in turn, then the success dialog's. */
function scripted(replies: Array<boolean | undefined>, success: boolean | undefined): MatchDialogs & { asked: number } {
  const queue = [...replies];
  return {
    asked: 0,
    question() {
      this.asked++;
      return Promise.resolve(queue.shift());
    },
    success: () => Promise.resolve(success),
  };
}

describe('the pairing screen', () => {
  let app: RemoteApp;
  beforeAll(async () => {
    app = await startRemoteApp();
  });
  beforeEach(async () => {
    app.gate.reset();
    for (const row of await DBUtils.instance.daoControlRecord.queryAll())
      await DBUtils.instance.daoControlRecord.deleteBean(row);
    app.sdk.reset({ isOnlySplashAd: true });
    void Nav.offAll('/main');
    Toast.dismiss();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    Get.reset();
    vi.restoreAllMocks();
  });

  const pair = async (logic: MatchTvLogic) => {
    for (const button of ['power', 'tvAv', 'exit'] as const) await logic.doClickButton(button);
  };
  const openPairing = (dialogs: MatchDialogs) => {
    void Nav.toNamed('/MatchTvPage');
    return Get.put(new MatchTvLogic({ brandId: 37, cname: '海尔' }, dialogs));
  };

  it('titles the screen with the brand and the count', async () => {
    const logic = openPairing(scripted([true], undefined));
    expect(logic.titleWithCount).toBe('海尔电视(1/3)');
    await logic.doClickButton('power');
    expect(logic.titleWithCount).toBe('海尔电视(2/3)');
  });

  it('three "是" save one remote, then "马上使用" reloads the Remote tab and returns to the main screen', async () => {
    const remote = Get.put(new RemoteControlLogic(), { permanent: true });
    const logic = openPairing(scripted([true, true, true], true));
    await pair(logic);
    const rows = await DBUtils.instance.daoControlRecord.queryAll();
    expect(rows.map((r) => r.toJson())).toEqual([
      { id: rows[0]!.id, name: '海尔电视', typeId: 0, sceneId: 0, brandId: 0, protocolId: '37_1' },
    ]);
    expect(Nav.routes.map((r) => r.name)).toEqual(['/main']);
    await eventually(() => expect(remote.remotes.value.map((r) => r.name)).toEqual(['海尔电视']));
  });

  it('the success dialog closed by its image keeps the row and stays on the pairing screen', async () => {
    const logic = openPairing(scripted([true, true, true], undefined));
    await pair(logic);
    expect((await DBUtils.instance.daoControlRecord.queryAll()).map((r) => r.name)).toEqual(['海尔电视']);
    expect(Nav.routes.at(-1)!.name).toBe('/MatchTvPage');
  });

  it('leaving before the third "是" saves nothing', async () => {
    const logic = openPairing(scripted([true, true, false], true));
    await pair(logic);
    Nav.back();
    expect(await DBUtils.instance.daoControlRecord.queryAll()).toEqual([]);
  });

  // The save was not waited for, so "遥控器添加成功" showed even when nothing was stored.
  it('a failed save shows a toast instead of the success dialog and starts the test again', async () => {
    const dialogs = scripted([true, true, true], true);
    const success = vi.spyOn(dialogs, 'success');
    const logic = openPairing(dialogs);
    await logic.doClickButton('power');
    await logic.doClickButton('tvAv');
    app.gate.failing = new PlatformError('SQLITE_FULL', 'database or disk is full');
    await logic.doClickButton('exit');
    expect(success).not.toHaveBeenCalled();
    expect(Toast.value?.text).toBe('遥控器保存失败，请重试');
    expect(logic.state.value).toEqual(initialMatchState);
    expect(logic.titleWithCount).toBe('海尔电视(1/3)');
  });

  // Leaving while the save still ran opened "遥控器添加成功" over the brand picker.
  it('leaving while the save runs keeps the stored remote but shows no success dialog', async () => {
    const remote = Get.put(new RemoteControlLogic(), { permanent: true });
    const dao = DBUtils.instance.daoControlRecord;
    const insert = dao.insert.bind(dao);
    let finishSave: () => void = () => undefined;
    const saved = new Promise<void>((resolve) => {
      finishSave = resolve;
    });
    // the row is stored for real; only its answer is held back
    const holding = vi.spyOn(dao, 'insert').mockImplementation(async (rows) => {
      const answer = await insert(rows);
      await saved;
      return answer;
    });
    const dialogs = scripted([true, true, true], true);
    const success = vi.spyOn(dialogs, 'success');
    void Nav.toNamed('/BrandPage');
    void Nav.toNamed('/MatchTvPage');
    const logic = Get.put(new MatchTvLogic({ brandId: 37, cname: '海尔' }, dialogs), { owner: Nav.routes.at(-1)!.key });
    const paired = pair(logic);
    await eventually(() => expect(holding).toHaveBeenCalled());
    Nav.back();
    expect(logic.isClosed).toBe(true);
    finishSave();
    await paired;
    expect(success).not.toHaveBeenCalled();
    expect(Nav.routes.map((r) => r.name)).toEqual(['/main', '/BrandPage']);
    await eventually(() => expect(remote.remotes.value.map((r) => r.name)).toEqual(['海尔电视']));
  });

  it('a question closed by back keeps the step it reached', async () => {
    const dialogs = scripted([undefined], undefined);
    const logic = openPairing(dialogs);
    await logic.doClickButton('power');
    expect(logic.state.value).toMatchObject({ step: 1, shownCount: 1 });
    await logic.doClickButton('power');
    expect(dialogs.asked).toBe(1);
  });
});
