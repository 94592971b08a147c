import type { ReactNode } from 'react';
import { UIImage } from '../../../brick/ui_image.tsx';
import { UIText } from '../../../brick/ui_text.tsx';
import { kAppBlueThemeColor, white } from '../../../style/colors.ts';
import { h, sp, w } from '../../../style/units.ts';
import { SPHomeLogic } from '../sp_home_logic.ts';

/** "正在投屏中" over the selected renderer's name: what the playback screen says while the item plays on a TV. */
export function CastingStatus(): ReactNode {
  return (
    <div
      data-testid="casting-status"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(16) }}
    >
      <UIText text="正在投屏中" textColor={white} fontSize={sp(19)} fontWeight="bold" />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <UIImage assetName="ic_screen_projection.png" width={w(18)} height={w(18)} tintColor={kAppBlueThemeColor} />
        <UIText
          text={SPHomeLogic.instance().selectedDevice?.friendlyName ?? ''}
          textColor={white}
          fontSize={sp(14)}
          fontWeight="bold"
        />
      </div>
    </div>
  );
}
