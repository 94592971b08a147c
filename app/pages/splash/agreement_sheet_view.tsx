import type { CSSProperties, ReactNode } from 'react';
import { FeedAdsPage } from '../../ads/feed_ads_page.tsx';
import { BrickKit } from '../../brick/brick_kit.ts';
import { RefreshRegion, useController } from '../../common/hooks.ts';
import { GlobalConfig } from '../../config/global_config.ts';
import { Nav } from '../../routes/navigator.ts';
import { kAppSub2TextColor, kAppTextColor, toCss } from '../../style/colors.ts';
import { sp, w } from '../../style/units.ts';
import { AgreementSheetLogic, idAgree } from './agreement_sheet_logic.ts';

export interface AgreementSheetProps {
  businessId: string;
  /** Show a feed ad under the sheet. */
  showFeed: boolean;
  agree: () => void;
  disagree: () => void;
}

/** "欢迎来到" + the app's name, the business id in parentheses when there is one, and "：". */
export function welcomeLine(appName: string, businessId: string): string {
  return `欢迎来到${appName}${businessId === '' ? '' : `(${businessId})`}：`;
}

const promises = [
  '我们不会默认开启相关权限，当涉及重要或敏感的权限时，我们会在您使用到相应业务功能时，另行弹窗再次征得您的同意后开启:如您不同意开启权限，将不会影响其他非相关业务功能的正常使用。',
  '针对个人敏感信息，我们会单独弹窗征得您的同意后进行处理。',
];

/** The white mark before "已阅读并同意": an empty circle, ticked once agreed. */
function AgreeMark({ ticked }: { ticked: boolean }): ReactNode {
  return (
    <svg
      data-testid="agree-mark"
      data-ticked={ticked ? 'true' : 'false'}
      width={w(14)}
      height={w(14)}
      viewBox="0 0 14 14"
      aria-hidden="true"
    >
      <circle cx="7" cy="7" r="6.2" fill={ticked ? '#fff' : 'none'} stroke="#fff" strokeWidth="1.2" />
      {ticked ? (
        <path d="M3.8 7.2 6 9.4l4.3-4.6" fill="none" stroke="#0EC9E7" strokeWidth="1.6" strokeLinecap="round" />
      ) : null}
    </svg>
  );
}

/** The picture in the card's top right corner, and the part of its width its drawing takes. */
const flagWidth = 135;
const flagHeight = 90;
const flagArtWidth = 90;

const linkStyle: CSSProperties = { color: '#01BAD8', cursor: 'pointer' };

/** The main screen's agreement sheet; the back key leaves it open. */
export function AgreementSheetView({
  businessId,
  showFeed,
  agree,
  disagree,
  close,
}: AgreementSheetProps & { close: () => void }) {
  const logic = useController(() => new AgreementSheetLogic());
  const textColor = toCss(kAppTextColor);
  return (
    <div
      data-testid="agreement-sheet"
      style={{ width: '100%', maxHeight: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          position: 'relative',
          margin: `0 ${w(15)}px`,
          background: '#fff',
          borderRadius: w(2),
          overflow: 'hidden',
          flex: 'none',
        }}
      >
        <img
          src={BrickKit.assetUrl('icon_privacy_flag.png')}
          alt=""
          data-testid="sheet-flag"
          style={{ position: 'absolute', top: 0, right: 0, width: w(flagWidth), height: w(flagHeight) }}
        />
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column' }}>
          {/* the heading is at least as high as the picture, so the text below starts under it, not across it */}
          <div style={{ minHeight: w(flagHeight) }}>
            <div
              style={{
                fontWeight: 'bold',
                fontSize: sp(18),
                color: '#333333',
                margin: `${w(10)}px 0 ${w(5)}px ${w(20)}px`,
              }}
            >
              用户协议及隐私政策概要
            </div>
            <div
              style={{
                fontWeight: 'bold',
                fontSize: sp(15),
                color: '#000',
                margin: `0 ${w(flagArtWidth)}px 0 ${w(20)}px`,
              }}
            >
              {welcomeLine(GlobalConfig.appName, businessId)}
            </div>
          </div>
          <div
            data-testid="sheet-text-box"
            style={{
              height: w(140),
              overflowY: 'auto',
              // reaching either end of the text does not scroll the sheet around it
              overscrollBehavior: 'contain',
              padding: `0 ${w(12)}px`,
              boxSizing: 'border-box',
            }}
          >
            <div style={{ fontSize: sp(14), color: '#999999', padding: `0 ${w(8)}px`, whiteSpace: 'pre-wrap' }}>
              {
                '    我们非常重视您的个人信息和隐私保护。我们将通过相关用户隐私协议帮助您了解我们处理您个人信息的详情，以及您所享有的权利。如果您未满14周岁，请在您监护人的陪同下阅读前述内容，并征得监护人同意后使用我们的产品与服务。'
              }
            </div>
            <div style={{ fontSize: sp(16), color: '#36383E', marginLeft: w(8) }}>我们承诺：</div>
            {promises.map((text) => (
              <div key={text} style={{ display: 'flex', alignItems: 'flex-start' }}>
                <div
                  style={{
                    flex: 'none',
                    width: w(4),
                    height: w(4),
                    borderRadius: w(2),
                    background: textColor,
                    marginTop: w(8),
                    marginRight: w(12),
                  }}
                />
                <div style={{ fontSize: sp(14), color: textColor }}>{text}</div>
              </div>
            ))}
          </div>
          <div
            style={{
              fontSize: sp(15),
              color: toCss(kAppSub2TextColor),
              margin: `${w(12)}px ${w(16)}px 0 ${w(20)}px`,
            }}
          >
            如您有任何疑问，您可以联系我方客服进行解决！
          </div>
          <div style={{ margin: `${w(10)}px ${w(20)}px 0`, fontSize: sp(15), color: '#666666' }}>
            查看完整版
            <span
              data-testid="sheet-link-service"
              style={linkStyle}
              onClick={() => void logic.onGotoAgreement({ title: '服务协议' })}
            >
              《服务协议》
            </span>
            和
            <span data-testid="sheet-link-privacy" style={linkStyle} onClick={() => void logic.onGotoPrivacy()}>
              《隐私政策》
            </span>
          </div>
          <div style={{ display: 'flex', marginTop: w(16) }}>
            <div
              data-testid="sheet-disagree"
              style={{
                flex: 'none',
                width: w(118),
                height: w(60),
                background: '#F1F1F1',
                color: '#999999',
                fontSize: sp(16),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
              onClick={() => {
                close();
                disagree();
              }}
            >
              不同意
            </div>
            <div
              data-testid="sheet-agree"
              style={{
                flex: 1,
                height: w(60),
                background: 'linear-gradient(to bottom, #0EC9E7, #4AE0C2)',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                color: '#fff',
                cursor: 'pointer',
              }}
              onClick={() =>
                logic.onAgree(() => {
                  close();
                  agree();
                })
              }
            >
              <div style={{ display: 'flex', alignItems: 'center', fontSize: sp(14) }}>
                <RefreshRegion controller={logic} id={idAgree}>
                  {() => <AgreeMark ticked={logic.agreed} />}
                </RefreshRegion>
                <span style={{ marginLeft: w(5) }}>已阅读并同意</span>
              </div>
              <div style={{ marginTop: w(4), fontSize: sp(10) }}>《服务协议》及《隐私政策》</div>
            </div>
          </div>
        </div>
      </div>
      {showFeed ? <FeedAdsPage style={{ margin: `${w(3)}px ${w(15)}px 0`, borderRadius: w(2), flex: 'none' }} /> : null}
    </div>
  );
}

/** Shows the agreement sheet as a dialog; resolves once it has closed. */
export function showAgreementSheet(props: AgreementSheetProps): Promise<void> {
  return Nav.dialog<void>((close) => <AgreementSheetView {...props} close={() => close()} />, {
    barrierDismissible: false,
    refuseBack: true,
  }).then(() => undefined);
}
