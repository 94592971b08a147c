import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openQuietApp } from '../support/app_page.ts';

type Rect = { x: number; width: number };

const dialog = '[data-route="dialog"]';
const shownDialog = `${dialog}[data-route-state="shown"]`;

async function rect(frame: Frame, selector: string): Promise<Rect> {
  return frame.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, width: r.width };
  });
}

/** The design width unit inside the app's frame (the phone page may scale the whole phone). */
const unit = (frame: Frame) => frame.evaluate(() => window.innerWidth / 375);

async function noDialogLeft(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => window.harness.Nav.routes.every((r) => r.kind !== 'dialog'));
  await frame.locator(dialog).waitFor({ state: 'detached' });
}

describe.runIf(canRunBrowser())('the standard dialogs', () => {
  let app: AppPage;
  let frame: Frame;

  beforeAll(async () => {
    app = await openQuietApp('对话框');
    frame = app.frame;
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    await frame.evaluate(() => {
      window.harness.kit.notes.length = 0;
      window.harness.kit.AdUtil.instance.roleObs.value = window.harness.kit.UserRole.natural;
    });
  });

  it('shows title, message and two equal buttons; 取消 closes without running the action', async () => {
    await frame.evaluate(() =>
      window.harness.kit.DialogUtil.showConfirmDialog('权限设置', '请在设置中打开权限', {
        sureAction: () => window.harness.kit.notes.push('sure'),
      }),
    );
    await frame.locator(shownDialog).waitFor();
    await frame.getByText('权限设置').waitFor();
    await frame.getByText('请在设置中打开权限').waitFor();
    const cancel = await rect(frame, '[data-testid="confirm-cancel"]');
    const sure = await rect(frame, '[data-testid="confirm-sure"]');
    expect(cancel.width).toBeCloseTo(sure.width, 0);
    expect(sure.x).toBeGreaterThan(cancel.x + cancel.width);
    expect(await frame.locator('[data-testid="confirm-close"]').count()).toBe(0);

    await frame.getByText('取消', { exact: true }).click();
    await noDialogLeft(frame);
    expect(await frame.evaluate(() => window.harness.kit.notes)).toEqual([]);
  });

  it('without cancel shows one 确定 across the whole button row', async () => {
    await frame.evaluate(() =>
      window.harness.kit.DialogUtil.showConfirmDialog('温馨提示', '该设备不支持投屏', { isShowCancel: false }),
    );
    await frame.locator(shownDialog).waitFor();
    expect(await frame.getByText('取消', { exact: true }).count()).toBe(0);
    const u = await unit(frame);
    const card = await rect(frame, '[data-testid="confirm-dialog"] > div');
    const sure = await rect(frame, '[data-testid="confirm-sure"]');
    // the card keeps 52 from each screen edge; the row keeps 26 from each card edge
    expect(card.width).toBeCloseTo(375 * u - 2 * 52 * u, 0);
    expect(sure.width).toBeCloseTo(card.width - 2 * 26 * u, 0);
    await frame.getByText('确定', { exact: true }).click();
    await noDialogLeft(frame);
  });

  it('stays open on the system back key and a tap beside it; 确定 runs the action once it has closed', async () => {
    await frame.evaluate(() =>
      window.harness.kit.DialogUtil.showConfirmDialog('权限设置', '去设置', {
        sureAction: () =>
          window.harness.kit.notes.push(`sure with ${window.harness.Nav.routes.map((r) => r.kind).join(',')}`),
      }),
    );
    await frame.locator(shownDialog).waitFor();
    await app.page.locator('button.nav-back').click();
    await frame.locator(dialog).click({ position: { x: 5, y: 5 } });
    await new Promise((r) => setTimeout(r, 400));
    expect(await frame.locator(shownDialog).count()).toBe(1);
    expect(await frame.evaluate(() => window.harness.Nav.routes.at(-1)?.kind)).toBe('dialog');

    await frame.getByText('确定', { exact: true }).click();
    await noDialogLeft(frame);
    expect(await frame.evaluate(() => window.harness.kit.notes)).toEqual(['sure with page']);
  });

  it('shows the close icon to a blacklisted audience; it closes without the action', async () => {
    await frame.evaluate(() => {
      const { kit } = window.harness;
      kit.AdUtil.instance.roleObs.value = kit.UserRole.blacklisted;
      kit.DialogUtil.showConfirmDialog('权限设置', '去设置', { sureAction: () => kit.notes.push('sure') });
    });
    await frame.locator(shownDialog).waitFor();
    await frame.locator('[data-testid="confirm-close"]').click();
    await noDialogLeft(frame);
    expect(await frame.evaluate(() => window.harness.kit.notes)).toEqual([]);
  });

  it('CustomEditDialog: a 10-character field refuses an 11th character and cuts a paste; 完成 acts after closing', async () => {
    await frame.evaluate(() => {
      const { h, kit, Nav } = window.harness;
      const named = new kit.TextEditController('');
      const free = new kit.TextEditController('');
      const content = h(
        'div',
        null,
        h(kit.TextFieldNoBorder, { controller: named, maxLength: 10, hintText: '请输入遥控器名称', testId: 'named' }),
        h(kit.TextFieldNoBorder, { controller: free, testId: 'free' }),
      );
      void Nav.dialog(
        () =>
          h(kit.CustomEditDialog, {
            title: '编辑遥控器',
            content,
            onConfirm: () =>
              kit.notes.push(`${named.text}|${free.text.length}|${Nav.routes.map((r) => r.kind).join(',')}`),
          }),
        { barrierDismissible: false },
      );
    });
    await frame.locator(shownDialog).waitFor();
    await frame.getByText('编辑遥控器').waitFor();
    const named = frame.locator('[data-testid="named"]');
    await named.pressSequentially('客厅电视abcdef');
    expect(await named.inputValue()).toBe('客厅电视abcdef');
    await named.press('g');
    expect(await named.inputValue()).toBe('客厅电视abcdef');

    await named.fill('');
    await named.fill('0123456789abcdef');
    expect(await named.inputValue()).toBe('0123456789');

    const free = frame.locator('[data-testid="free"]');
    await free.fill('x'.repeat(29));
    await free.press('y');
    await free.press('z');
    expect(await free.inputValue()).toBe(`${'x'.repeat(29)}y`);

    await frame.getByText('完成', { exact: true }).click();
    await noDialogLeft(frame);
    expect(await frame.evaluate(() => window.harness.kit.notes)).toEqual(['0123456789|30|page']);
  });

  it('CustomDialog: 取消 closes first and then runs its action', async () => {
    await frame.evaluate(() => {
      const { h, kit, Nav } = window.harness;
      void Nav.dialog(
        () =>
          h(kit.CustomDialog, {
            title: '删除',
            content: h('span', null, '确定删除遥控器：客厅'),
            onCancel: () => kit.notes.push(`cancel with ${Nav.routes.map((r) => r.kind).join(',')}`),
            onConfirm: () => kit.notes.push('confirm'),
          }),
        { barrierDismissible: false },
      );
    });
    await frame.locator(shownDialog).waitFor();
    await frame.getByText('确定删除遥控器：客厅').waitFor();
    await frame.getByText('取消', { exact: true }).click();
    await noDialogLeft(frame);
    expect(await frame.evaluate(() => window.harness.kit.notes)).toEqual(['cancel with page']);
  });
});
