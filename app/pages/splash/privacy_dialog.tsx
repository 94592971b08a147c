import type { CSSProperties } from 'react';
import { AdUtil } from '../../ads/ad_util.ts';
import { FeedAdsPage } from '../../ads/feed_ads_page.tsx';
import { useObs } from '../../common/hooks.ts';
import { UserRole } from '../../model/user_role.ts';
import { Nav } from '../../routes/navigator.ts';
import { dp, sp, w } from '../../style/units.ts';
import { H5Type, H5UrlUtil } from '../../utils/h5_url_util.ts';

export interface PrivacyDialogProps {
  /** The distribution channel the policy and agreement addresses are built for. */
  variableChannel: string;
  agree: () => void;
  disagree: () => void;
}

const link: CSSProperties = { fontSize: sp(14), color: '#3E72EF', cursor: 'pointer' };
const button: CSSProperties = {
  width: 210,
  height: 40,
  borderRadius: 88,
  padding: 0,
  fontSize: 16,
  lineHeight: 1.0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  cursor: 'pointer',
};

/** The splash's consent dialog; its buttons close it first, then run their action. */
export function PrivacyDialog({ variableChannel, agree, disagree, close }: PrivacyDialogProps & { close: () => void }) {
  const role = useObs(AdUtil.instance.roleObs);
  const open = (type: H5Type, title: string) =>
    void Nav.toNamed('/webView', { webUrl: H5UrlUtil.buildH5Url(type, variableChannel), title });
  return (
    <div
      data-testid="privacy-dialog"
      style={{
        // the card scales with the width as its text does, so the text wraps alike and fits its box on wide screens
        width: w(260),
        boxSizing: 'border-box',
        padding: `${w(20)}px ${w(15)}px`,
        background: '#fff',
        borderRadius: 31,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ fontSize: sp(16), color: '#000' }}>欢迎使用澜星</div>
      <div
        data-testid="privacy-text"
        style={{
          marginTop: 15,
          height: w(140),
          alignSelf: 'stretch',
          padding: `0 ${w(12)}px`,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          fontSize: sp(14),
          color: '#222222',
          lineHeight: 1.5,
        }}
      >
        欢迎使用澜星
        <br />
        我们将帮助您了解我们收集、使用、储存和共享个人信息的情况，以及您所享有的相关权利。阅读完整的
        <span data-testid="privacy-link-policy" style={link} onClick={() => open(H5Type.policy, '隐私保护协议')}>
          《隐私保护协议》
        </span>
        和
        <span
          data-testid="privacy-link-service"
          style={link}
          onClick={() => open(H5Type.service, '软件许可及服务协议')}
        >
          《软件许可及服务协议》
        </span>
      </div>
      <button
        type="button"
        data-testid="privacy-agree"
        style={{ ...button, marginTop: 15, border: 0, background: '#3E72EF', color: '#fff' }}
        onClick={() => {
          close();
          agree();
        }}
      >
        同意
      </button>
      <button
        type="button"
        data-testid="privacy-disagree"
        style={{ ...button, marginTop: 10, border: '0.5px solid #888888', background: '#fff', color: '#888888' }}
        onClick={() => {
          close();
          disagree();
        }}
      >
        不同意
      </button>
      {role === UserRole.blacklisted ? null : <FeedAdsPage style={{ alignSelf: 'stretch', borderRadius: dp(10) }} />}
    </div>
  );
}

/** Shows the consent dialog over the splash: neither a tap beside it nor the back key closes it. */
export function showPrivacyDialog(props: PrivacyDialogProps): Promise<void> {
  return Nav.dialog<void>((close) => <PrivacyDialog {...props} close={() => close()} />, {
    barrierDismissible: false,
    refuseBack: true,
  }).then(() => undefined);
}
