import type { ReactNode } from 'react';
import { UIImage } from '../../../brick/ui_image.tsx';
import { UIText } from '../../../brick/ui_text.tsx';
import { Nav } from '../../../routes/navigator.ts';
import { kAppBlueThemeColor, kAppColor, kAppT8Color, white } from '../../../style/colors.ts';
import { h, sp, w } from '../../../style/units.ts';

const messageColor = kAppColor('#222222');

/**
 * The stop question over the queue screen. "确认退出" runs `confirm` (waited when it returns a promise), then
 * the dialog closes and `leave` runs after the next frame; "再想想" and the close image only close it.
 */
export function showStopCastDialog(message: string, confirm: () => Promise<void> | void, leave: () => void): void {
  void Nav.dialog<void>((close) => (
    <StopCastDialog
      message={message}
      close={close}
      confirm={async () => {
        await confirm();
        close();
        requestAnimationFrame(() => leave());
      }}
    />
  ));
}

function StopCastDialog(props: { message: string; close: () => void; confirm: () => Promise<void> }): ReactNode {
  const button = { width: w(96), height: h(32), radius: 88, fontSize: sp(14), textAlign: 'center' as const };
  return (
    <div
      data-testid="stop-cast-dialog"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(20) }}
    >
      <div
        style={{
          width: w(260),
          height: w(144),
          borderRadius: w(31),
          background: '#fff',
          boxShadow: '0 4px 24px rgba(0,0,0,0.12)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(28),
        }}
      >
        <UIText text={props.message} textColor={messageColor} fontSize={sp(14)} />
        <div style={{ display: 'flex', gap: w(16) }}>
          <UIText
            {...button}
            text="再想想"
            textColor={kAppT8Color}
            color={white}
            borderColor={kAppT8Color}
            borderWidth={1}
            alignment="center"
            onTap={props.close}
            testId="stop-cast-later"
          />
          <UIText
            {...button}
            text="确认退出"
            textColor={white}
            color={kAppBlueThemeColor}
            alignment="center"
            onTap={() => void props.confirm()}
            testId="stop-cast-confirm"
          />
        </div>
      </div>
      <UIImage
        assetName="icon_wifi_close_dialog.png"
        width={w(28)}
        height={w(28)}
        tooltip="关闭"
        onTap={props.close}
        testId="stop-cast-close"
      />
    </div>
  );
}
