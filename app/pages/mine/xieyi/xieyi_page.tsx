import type { ReactNode } from 'react';
import { UIText } from '../../../brick/ui_text.tsx';
import { useBoundController, useObs } from '../../../common/hooks.ts';
import { kAppT2Color, toCss, white } from '../../../style/colors.ts';
import { h, sp, w } from '../../../style/units.ts';
import { BackTitleBar } from '../../../widgets/back_title_bar.tsx';
import { serviceAgreementText } from './service_agreement_text.ts';
import { XieyiLogic } from './xieyi_logic.ts';

/** The built-in agreement: the route's title and subtitle over the one agreement text the app carries. */
export function XieyiPage(): ReactNode {
  const logic = useBoundController(XieyiLogic);
  const title = useObs(logic.pageTitle);
  const subTitle = useObs(logic.pageSubTitle);
  return (
    <div
      data-page="xieyi"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: toCss(white) }}
    >
      <BackTitleBar title={title} titleColor={kAppT2Color} titleSize={16} bold={false} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${h(8)}px ${w(16)}px ${h(24)}px` }}>
        <UIText
          text={subTitle}
          textColor={kAppT2Color}
          fontSize={sp(16)}
          textAlign="center"
          testId="xieyi-subtitle"
          style={{ minHeight: sp(16) * 1.4 }}
        />
        <UIText
          text={serviceAgreementText}
          textColor={kAppT2Color}
          fontSize={sp(14)}
          margin={{ top: h(12) }}
          style={{ whiteSpace: 'pre-wrap', lineHeight: 1.6 }}
        />
      </div>
    </div>
  );
}
