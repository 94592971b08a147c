import { type ReactNode, useEffect, useRef } from 'react';
import { UIImage } from '../../brick/ui_image.tsx';
import { UIText } from '../../brick/ui_text.tsx';
import { useController, useObs } from '../../common/hooks.ts';
import {
  kAppBgColor,
  kAppBlueThemeColor,
  kAppColor,
  kAppSub2TextColor,
  kAppTextColor,
  toCss,
  white,
} from '../../style/colors.ts';
import { h, sp, w } from '../../style/units.ts';
import { useViewPadding } from '../../style/view_padding.ts';
import { MineLogic, type MineRoute } from './mine_logic.ts';

const dividerColor = kAppColor('#F6F6F9');

/** The Mine tab: cast settings on one card; about, feedback and the customer-service contact on another. */
export function MinePage(): ReactNode {
  const logic = useController(() => new MineLogic());
  const { top } = useViewPadding();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <div
      data-page="mine"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: toCss(kAppBgColor),
        paddingTop: top,
        paddingBottom: h(20),
      }}
    >
      <UIText
        text="我的"
        textColor={kAppTextColor}
        fontSize={sp(20)}
        fontWeight="bold"
        margin={{ left: w(20), top: h(14), bottom: h(18) }}
      />
      <Card>
        <PageRow icon="icon_shezhi.png" title="投屏设置" route="/castset" logic={logic} />
      </Card>
      <Card>
        <PageRow icon="icon_guanyu.png" title="关于我们" route="/aboutUs" logic={logic} />
        <Divider />
        <PageRow icon="icon_yijian.png" title="意见反馈" route="/feedback" logic={logic} />
        <Divider />
        <ContactRow logic={logic} onCopy={() => void logic.copyToClipboard(() => mounted.current)} />
      </Card>
    </div>
  );
}

function Card(props: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        margin: `0 ${w(14)}px ${h(14)}px`,
        padding: `0 ${w(16)}px`,
        background: toCss(white),
        borderRadius: w(17),
      }}
    >
      {props.children}
    </div>
  );
}

function Divider(): ReactNode {
  return <div style={{ height: w(1), background: toCss(dividerColor) }} />;
}

function RowFrame(props: { icon: string; onTap?: () => void; testId: string; children: ReactNode }): ReactNode {
  return (
    <div
      data-testid={props.testId}
      data-tap={props.onTap ? '' : undefined}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: h(58),
        gap: w(12),
        cursor: props.onTap ? 'pointer' : undefined,
      }}
    >
      <UIImage assetName={props.icon} width={w(22)} height={w(22)} />
      <div style={{ flex: 1, minWidth: 0 }}>{props.children}</div>
      <UIImage assetName="icon_more_gray.png" width={w(16)} height={w(16)} />
    </div>
  );
}

function PageRow(props: { icon: string; title: string; route: MineRoute; logic: MineLogic }): ReactNode {
  return (
    <RowFrame
      icon={props.icon}
      testId={`mine-row-${props.route}`}
      onTap={() => void props.logic.doClickRow(props.route)}
    >
      <UIText text={props.title} textColor={kAppTextColor} fontSize={sp(15)} />
    </RowFrame>
  );
}

/** "联系客服" with its QQ number and the copy button; the row itself and its arrow do nothing. */
function ContactRow(props: { logic: MineLogic; onCopy: () => void }): ReactNode {
  const qq = useObs(props.logic.qq);
  return (
    <RowFrame icon="icon_erji.png" testId="mine-row-contact">
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <UIText text="联系客服" textColor={kAppTextColor} fontSize={sp(15)} />
          <UIText text={`QQ：${qq}`} textColor={kAppSub2TextColor} fontSize={sp(12)} margin={{ top: h(3) }} />
        </div>
        <button
          type="button"
          onClick={props.onCopy}
          style={{
            flexShrink: 0,
            height: w(24),
            padding: `0 ${w(12)}px`,
            border: `1px solid ${toCss(kAppBlueThemeColor)}`,
            borderRadius: w(12),
            background: 'transparent',
            color: toCss(kAppBlueThemeColor),
            fontSize: sp(12),
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          复制
        </button>
      </div>
    </RowFrame>
  );
}
