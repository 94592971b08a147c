import type { ReactNode } from 'react';
import { UIText } from '../../../brick/ui_text.tsx';
import type { Obs } from '../../../common/controller.ts';
import { useBoundController, useObs } from '../../../common/hooks.ts';
import {
  kAppBlueThemeColor,
  kAppColor,
  kAppSub2TextColor,
  kAppTextColor,
  toCss,
  white,
} from '../../../style/colors.ts';
import { sp, w } from '../../../style/units.ts';
import { BackTitleBar } from '../../../widgets/back_title_bar.tsx';
import { ScreenColumn } from '../../../widgets/screen_column.tsx';
import { CastSetLogic } from './cast_set_logic.ts';

const dividerColor = kAppColor('#F6F6F9');
const switchOffColor = kAppColor('#E0E0E0');

/** The cast settings screen: two two-option selectors, the encoding switch and the play-on switch on one card. */
export function CastSetPage(): ReactNode {
  const logic = useBoundController(CastSetLogic);
  return (
    <ScreenColumn page="castset">
      <BackTitleBar title="投屏设置" barClosesPage />
      <div
        style={{
          margin: `${w(12)}px ${w(14)}px`,
          background: toCss(white),
          borderRadius: w(12),
          boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)',
          padding: `0 ${w(16)}px`,
        }}
      >
        <SettingRow title="投屏清晰度">
          <Selector value={logic.qingxidu} options={['普通', '高清']} onPick={(v) => logic.toggleQingxidu(v)} />
        </SettingRow>
        <Divider />
        <SettingRow title="投屏模式">
          <Selector value={logic.moshi} options={['流畅优先', '画质优先']} onPick={(v) => logic.toggleMoshi(v)} />
        </SettingRow>
        <Divider />
        <SettingRow title="高速编码" note="开启后会增加耗电，需手机硬件支持">
          <EncodingSwitch value={logic.bianma} onTap={() => logic.toggleBianma()} />
        </SettingRow>
        <Divider />
        <SettingRow title="自动播放下一个" note="当前内容播放完毕后，自动投屏列表中的下一个">
          <PlayOnSwitch value={logic.playOn} onTap={() => logic.togglePlayOn()} />
        </SettingRow>
        <Divider />
        <SettingRow title="幻灯片间隔">
          <Selector value={logic.slideshow} options={['3秒', '5秒', '10秒']} onPick={(v) => logic.pickSlideshow(v)} />
        </SettingRow>
        <Divider />
        <SettingRow title="投屏字幕" note="视频旁有同名字幕文件时一并投到电视">
          <SubtitleSwitch value={logic.zimu} onTap={() => logic.toggleZimu()} />
        </SettingRow>
      </div>
    </ScreenColumn>
  );
}

function SettingRow(props: { title: string; note?: string; children: ReactNode }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: w(62), gap: w(10) }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <UIText text={props.title} textColor={kAppTextColor} fontSize={sp(15)} />
        {props.note ? (
          <UIText text={props.note} textColor={kAppSub2TextColor} fontSize={sp(11)} margin={{ top: w(4) }} />
        ) : null}
      </div>
      {props.children}
    </div>
  );
}

function Divider(): ReactNode {
  return <div style={{ height: 1, background: toCss(dividerColor) }} />;
}

/** Options in a blue frame; the one at the value's index is filled. A value matching none fills none. */
function Selector(props: { value: Obs<number>; options: readonly string[]; onPick: (value: number) => void }) {
  const value = useObs(props.value);
  return (
    <div
      role="radiogroup"
      style={{
        display: 'flex',
        flexShrink: 0,
        border: `1px solid ${toCss(kAppBlueThemeColor)}`,
        borderRadius: w(6),
        overflow: 'hidden',
      }}
    >
      {props.options.map((label, i) => {
        const selected = value === i;
        return (
          <button
            key={label}
            type="button"
            role="radio"
            aria-checked={selected}
            onClick={() => props.onPick(i)}
            style={{
              minWidth: w(52),
              height: w(28),
              padding: `0 ${w(10)}px`,
              border: 'none',
              margin: 0,
              fontSize: sp(13),
              fontFamily: 'inherit',
              color: toCss(selected ? white : kAppTextColor),
              background: selected ? toCss(kAppBlueThemeColor) : 'transparent',
              transition: 'background-color 200ms ease-in-out, color 200ms ease-in-out',
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/** The encoding switch: on only when the value is 1. */
function EncodingSwitch(props: { value: Obs<number>; onTap: () => void }): ReactNode {
  return <Switch on={useObs(props.value) === 1} label="高速编码" onTap={props.onTap} />;
}

function PlayOnSwitch(props: { value: Obs<boolean>; onTap: () => void }): ReactNode {
  return <Switch on={useObs(props.value)} label="自动播放下一个" onTap={props.onTap} />;
}

/** A 36 x 20 switch whose knob slides in 300 ms. */
function SubtitleSwitch(props: { value: Obs<boolean>; onTap: () => void }): ReactNode {
  return <Switch on={useObs(props.value)} label="投屏字幕" onTap={props.onTap} />;
}

function Switch(props: { on: boolean; label: string; onTap: () => void }): ReactNode {
  const { on } = props;
  const knob = w(14);
  const inset = (w(20) - knob) / 2;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        position: 'relative',
        flexShrink: 0,
        width: w(36),
        height: w(20),
        padding: 0,
        border: 'none',
        borderRadius: w(10),
        background: toCss(on ? kAppBlueThemeColor : switchOffColor),
        transition: 'background-color 300ms',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: inset,
          left: on ? w(36) - knob - inset : inset,
          width: knob,
          height: knob,
          borderRadius: '50%',
          background: toCss(white),
          transition: 'left 300ms',
        }}
      />
    </button>
  );
}
