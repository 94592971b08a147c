import type { CSSProperties, ReactNode } from 'react';
import { UIImage } from '../../brick/ui_image.tsx';
import { kAppColor, white } from '../../style/colors.ts';
import { sp, w } from '../../style/units.ts';
import { GuideControlScale } from '../../widgets/guide_control_scale.tsx';
import type { Highlights, TvButton } from './match/match_steps.ts';

const accent = kAppColor('#88D2D2');
const accentCss = '#88D2D2';
const labelColor = '#AAAAAA';

export interface TvButtonRowsProps {
  /** The pairing test labels the exit button "返回", and its direction pad's background is a target too. */
  variant: 'match' | 'pad';
  onTap: (button: TvButton) => void;
  highlights?: Highlights;
  /** The lock badge on the power button. */
  powerBadge?: boolean;
}

/** The ring that pulses behind the button the pairing test waits for. */
function Highlight() {
  return (
    <div
      data-testid="match-highlight"
      style={{ position: 'absolute', left: '50%', top: '50%', width: 0, height: 0, pointerEvents: 'none' }}
    >
      <div style={{ position: 'absolute', left: -w(30), top: -w(30) }}>
        <GuideControlScale>
          <div
            style={{
              width: w(60),
              height: w(60),
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `${w(10)}px solid rgba(160,160,160,0.45)`,
            }}
          />
        </GuideControlScale>
      </div>
    </div>
  );
}

function RoundButton(props: {
  button: TvButton;
  label: string;
  onTap: (b: TvButton) => void;
  highlighted?: boolean | undefined;
  children: ReactNode;
}) {
  return (
    <div style={{ width: w(90), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(12) }}>
      <div
        data-button={props.button}
        onClick={() => props.onTap(props.button)}
        style={{ position: 'relative', width: w(44), height: w(44), cursor: 'pointer' }}
      >
        {props.highlighted ? <Highlight /> : null}
        <div style={{ position: 'relative' }}>{props.children}</div>
      </div>
      {/* a set line height: a Chinese label's fallback font made its line taller than "TV/AV"'s */}
      <div style={{ color: labelColor, fontSize: sp(12), lineHeight: `${sp(17)}px` }}>{props.label}</div>
    </div>
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0, display: 'flex' };

function Capsule(props: { children: ReactNode }) {
  return (
    <div
      style={{
        width: w(52),
        height: w(180),
        borderRadius: w(26),
        background: accentCss,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${w(10)}px 0`,
        boxSizing: 'border-box',
      }}
    >
      {props.children}
    </div>
  );
}

function Tap(props: { button: TvButton; onTap: (b: TvButton) => void; children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      data-button={props.button}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap(props.button);
      }}
      style={{ cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', ...props.style }}
    >
      {props.children}
    </div>
  );
}

const arrow = (asset: string) => <UIImage assetName={asset} width={w(22)} height={w(22)} tintColor={white} />;

/** The three rows of remote buttons both the pairing test and the pad show. */
export function TvButtonRows({ variant, onTap, highlights, powerBadge }: TvButtonRowsProps) {
  const padTap = variant === 'match' ? () => onTap('padBackground') : undefined;
  const edge = (button: TvButton, asset: string, place: CSSProperties) => (
    <Tap button={button} onTap={onTap} style={{ position: 'absolute', width: w(48), height: w(48), ...place }}>
      <UIImage assetName={asset} width={w(24)} height={w(24)} />
    </Tap>
  );
  return (
    <div data-testid="tv-buttons" style={{ display: 'flex', flexDirection: 'column', gap: w(26) }}>
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>
        <RoundButton button="power" label="开关" onTap={onTap} highlighted={highlights?.power}>
          <UIImage assetName="ic_switch.png" width={w(44)} height={w(44)} />
          {powerBadge ? (
            <div data-testid="power-lock-badge" style={{ position: 'absolute', right: -w(2), bottom: -w(2) }}>
              <UIImage assetName="ic_play_ad_match.png" width={w(16)} height={w(14)} />
            </div>
          ) : null}
        </RoundButton>
        <RoundButton button="home" label="主页" onTap={onTap}>
          <UIImage assetName="ic_white_circle_home.png" width={w(44)} height={w(44)} />
        </RoundButton>
        <RoundButton button="tvAv" label="TV/AV" onTap={onTap} highlighted={highlights?.tvAv}>
          <div style={{ position: 'relative', width: w(44), height: w(44) }}>
            <div style={fill}>
              <UIImage assetName="ic_white_circle.png" width={w(44)} height={w(44)} tintColor={accent} />
            </div>
            <div style={{ ...fill, alignItems: 'center', justifyContent: 'center' }}>
              <UIImage assetName="ic_control_i.png" width={w(22)} height={w(22)} />
            </div>
          </div>
        </RoundButton>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
        <Capsule>
          <Tap button="channelUp" onTap={onTap} style={{ width: w(44), height: w(44) }}>
            {arrow('ic_up_arrow.png')}
          </Tap>
          <div style={{ color: '#FFFFFF', fontSize: sp(13) }}>频道</div>
          <Tap button="channelDown" onTap={onTap} style={{ width: w(44), height: w(44) }}>
            {arrow('ic_down_arrow.png')}
          </Tap>
        </Capsule>
        <div
          data-button={variant === 'match' ? 'padBackground' : undefined}
          onClick={padTap}
          style={{ position: 'relative', width: w(180), height: w(180) }}
        >
          <div style={fill}>
            <UIImage assetName="bg_control_tv.png" width={w(180)} height={w(180)} tintColor={accent} />
          </div>
          {edge('left', 'ic_left_control.png', { left: 0, top: w(66) })}
          {edge('up', 'ic_top_control.png', { top: 0, left: w(66) })}
          {edge('right', 'ic_right_control.png', { right: 0, top: w(66) })}
          {edge('down', 'ic_down_control.png', { bottom: 0, left: w(66) })}
          <Tap
            button="ok"
            onTap={onTap}
            style={{
              position: 'absolute',
              left: w(60),
              top: w(60),
              width: w(60),
              height: w(60),
              color: '#FFFFFF',
              fontSize: sp(18),
              fontWeight: 'bold',
            }}
          >
            OK
          </Tap>
        </div>
        <Capsule>
          <Tap button="volumeUp" onTap={onTap} style={{ width: w(44), height: w(44) }}>
            {arrow('ic_control_add.png')}
          </Tap>
          <Tap button="speaker" onTap={onTap} style={{ width: w(44), height: w(44) }}>
            {arrow('ic_control_voice.png')}
          </Tap>
          <Tap button="volumeDown" onTap={onTap} style={{ width: w(44), height: w(44) }}>
            {arrow('ic_control_reduce.png')}
          </Tap>
        </Capsule>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>
        <RoundButton button="back" label="返回" onTap={onTap}>
          <UIImage assetName="ic_white_circle_back.png" width={w(44)} height={w(44)} />
        </RoundButton>
        <RoundButton
          button="exit"
          label={variant === 'match' ? '返回' : '退出'}
          onTap={onTap}
          highlighted={highlights?.exit}
        >
          <UIImage assetName="ic_white_circle_exit.png" width={w(44)} height={w(44)} />
        </RoundButton>
        <RoundButton button="more" label="更多" onTap={onTap}>
          <UIImage assetName="ic_white_circle_more.png" width={w(44)} height={w(44)} />
        </RoundButton>
      </div>
    </div>
  );
}
