import { type ReactNode, useEffect, useState } from 'react';
import { UIImage } from '../../../brick/ui_image.tsx';
import { UIText } from '../../../brick/ui_text.tsx';
import { obs } from '../../../common/controller.ts';
import { useBoundController, useObs } from '../../../common/hooks.ts';
import { platform } from '../../../platform/platform.ts';
import { Nav } from '../../../routes/navigator.ts';
import { kAppBgColor, kAppColor, kAppTextColor, toCss, white } from '../../../style/colors.ts';
import { dp, h, sp, w } from '../../../style/units.ts';
import { logDebug } from '../../../utils/log.ts';
import { BackTitleBar } from '../../../widgets/back_title_bar.tsx';
import { AboutLogic } from './about_logic.ts';

const dividerColor = kAppColor('#F6F6F9');
const versionColor = kAppColor('#999999');
const fallbackAppName = '澜星';

/** The application name from the package information, read by the page itself ("" until it answers). */
function useAppName(): string {
  const [name] = useState(() => obs(''));
  useEffect(() => {
    platform()
      .packageInfo.call('packageInfo', null)
      .then(
        (info) => {
          name.value = info.appName;
        },
        (error: Error) => logDebug(`[AboutPage] package information not read: ${error.message}`),
      );
  }, [name]);
  return useObs(name);
}

/** The about page: the logo and name, the version, and the two agreements. */
export function AboutPage(): ReactNode {
  const logic = useBoundController(AboutLogic);
  const appName = useAppName();
  useEffect(() => void logic.getVersionInfo(), [logic]);
  return (
    <div
      data-page="aboutUs"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        background: toCss(kAppBgColor),
      }}
    >
      <BackTitleBar title="关于我们" />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: dp(60) }}>
        <div
          style={{
            width: dp(88),
            height: dp(88),
            padding: dp(5),
            boxSizing: 'border-box',
            background: toCss(white),
            borderRadius: dp(17),
            boxShadow: `${dp(4)}px ${dp(4)}px ${dp(6)}px ${dp(0.5)}px rgba(0, 0, 0, 0.25)`,
          }}
        >
          <UIImage assetName="small_logo.png" width={dp(78)} height={dp(78)} radius={dp(13)} />
        </div>
        <UIText
          text={appName || fallbackAppName}
          textColor={kAppTextColor}
          fontSize={sp(14)}
          margin={{ top: dp(8) }}
          testId="about-app-name"
        />
      </div>
      <div
        style={{
          margin: `${h(36)}px ${w(14)}px 0`,
          padding: `0 ${w(16)}px`,
          background: toCss(white),
          borderRadius: w(12),
        }}
      >
        <AboutRow title="版本更新">
          <VersionText logic={logic} />
        </AboutRow>
        <div style={{ height: 1, background: toCss(dividerColor) }} />
        <AboutRow
          title="服务协议"
          onTap={() => void Nav.toNamed('/xieyi', { pageTitle: '服务协议', pageSubTitle: '软件许可及服务协议' })}
        />
        <div style={{ height: 1, background: toCss(dividerColor) }} />
        <AboutRow
          title="隐私保护协议"
          onTap={() => void Nav.toNamed('/xieyi', { pageTitle: '隐私保护协议', pageSubTitle: '隐私保护协议' })}
        />
      </div>
    </div>
  );
}

function VersionText({ logic }: { logic: AboutLogic }): ReactNode {
  const version = useObs(logic.version);
  return <UIText text={`当前版本：V${version}`} textColor={versionColor} fontSize={sp(16)} testId="about-version" />;
}

function AboutRow(props: { title: string; onTap?: () => void; children?: ReactNode }): ReactNode {
  return (
    <div
      data-testid={`about-row-${props.title}`}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: h(56),
        gap: w(8),
        cursor: props.onTap ? 'pointer' : undefined,
      }}
    >
      <UIText text={props.title} textColor={kAppTextColor} fontSize={sp(15)} style={{ flex: 1 }} />
      {props.children}
      <UIImage assetName="icon_more_gray.png" width={w(16)} height={w(16)} />
    </div>
  );
}
