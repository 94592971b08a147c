import { type ReactNode, useEffect, useState } from 'react';
import { FeedAdsPage } from '../../ads/feed_ads_page.tsx';
import { BrickKit } from '../../brick/brick_kit.ts';
import { usePress } from '../../brick/ui_click.tsx';
import { useController, useObs } from '../../common/hooks.ts';
import { Get } from '../../common/registry.ts';
import type { ControlRecordBean } from '../../db_manager/control_record_bean.ts';
import { BottomBarType } from '../../model/navi_model.ts';
import { kAppBlueThemeColor, toCss } from '../../style/colors.ts';
import { dp, h, sp, w } from '../../style/units.ts';
import { useViewPadding } from '../../style/view_padding.ts';
import { ScreenColumn } from '../../widgets/screen_column.tsx';
import { TextEditController } from '../../widgets/text_field_no_border.tsx';
import { SPMainLogic } from '../main/sp_main_logic.ts';
import { showDeleteDialog, showRemoteActionSheet, showRenameDialog } from './remote_actions.tsx';
import { RemoteControlLogic } from './remote_control_logic.ts';

const blue = toCss(kAppBlueThemeColor);

function Card(props: { onTap: () => void; onLongPress?: () => void; testId: string; children: ReactNode }) {
  const press = usePress(props.onTap, props.onLongPress);
  return (
    <div
      data-testid={props.testId}
      {...press}
      style={{
        height: h(80),
        // a long list scrolls; its cards never shrink to fit it
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `0 ${w(16)}px`,
        background: '#FFFFFF',
        borderRadius: w(12),
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      {props.children}
    </div>
  );
}

const icon = (name: string, size: number) => (
  <img src={BrickKit.assetUrl(name)} alt="" style={{ width: size, height: size, objectFit: 'contain', flex: 'none' }} />
);

/** The Remote tab. The list is read when the tab is first built and on each selection of it, never while drawing. */
export function RemoteControlPage() {
  const logic = useController(() => new RemoteControlLogic(), { permanent: true });
  const [field] = useState(() => new TextEditController());
  const remotes = useObs(logic.remotes);
  const { top } = useViewPadding();
  useEffect(() => {
    void logic.loadData();
    if (!Get.isRegistered(SPMainLogic)) return undefined;
    return Get.find(SPMainLogic).onTabSelected((type) => {
      if (type === BottomBarType.control) void logic.loadData();
    });
  }, [logic]);

  const openActions = (index: number, remote: ControlRecordBean) => {
    void showRemoteActionSheet(remote.name ?? '').then((choice) => {
      if (choice === 'edit') {
        field.text = remote.name ?? '';
        showRenameDialog(field, () => void logic.rename(index, field.text));
      } else if (choice === 'delete') {
        showDeleteDialog(remote.name ?? '', () => void logic.remove(index));
      }
    });
  };

  return (
    <ScreenColumn page="remote" paddingTop={top}>
      <div
        style={{
          height: h(48),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(18),
          fontWeight: 'bold',
          color: '#000000',
        }}
      >
        遥控器
      </div>
      <div
        data-testid="remote-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `${h(6)}px ${w(15)}px ${h(15)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(12),
        }}
      >
        {remotes.map((remote, index) => (
          <Card
            // the row id is stable across reloads; a row without one (never stored) falls back to its place
            key={remote.id ?? `at${index}`}
            testId="remote-card"
            onTap={() => logic.doClickRemote(index)}
            onLongPress={() => openActions(index, remote)}
          >
            {icon('icon_tv.png', w(40))}
            <div
              style={{
                flex: 1,
                minWidth: 0,
                color: blue,
                fontSize: sp(14),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {remote.name ?? ''}
            </div>
            {icon('icon_power.png', w(28))}
          </Card>
        ))}
        <Card testId="remote-add" onTap={() => logic.doClickAdd()}>
          {icon('icon_add_remote.png', w(40))}
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(4), color: blue }}>
            <div style={{ fontSize: sp(15) }}>添加电视遥控器</div>
            <div style={{ fontSize: sp(11) }}>添加红外遥控器，用手机遥控电视</div>
          </div>
        </Card>
        <FeedAdsPage style={{ borderRadius: dp(10), flex: 'none' }} />
      </div>
    </ScreenColumn>
  );
}
