import type { ReactNode } from 'react';
import { BrickKit } from '../../../brick/brick_kit.ts';
import { h, sp, w } from '../../../style/units.ts';

/** The picture and line a list shows instead of rows (empty, or no permission). */
export function ListNotice({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div
      data-testid="list-notice"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(60) }}
    >
      <img alt="" src={BrickKit.assetUrl('img_home_file_no_permiss.png')} style={{ width: w(100) }} />
      <div style={{ marginTop: h(10), fontSize: sp(13), color: '#929292' }}>{text}</div>
      {children}
    </div>
  );
}

/** The outlined 去授权 of a list whose kind's permission is missing. */
export function AuthorizeButton({ onAuthorize, testId }: { onAuthorize: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onAuthorize}
      style={{
        marginTop: h(6),
        width: w(220),
        height: w(33),
        borderRadius: w(20),
        border: '1px solid #1DCFDE',
        background: 'transparent',
        color: '#7B7B7B',
        fontWeight: 'bold',
        fontSize: sp(13),
        cursor: 'pointer',
      }}
    >
      去授权
    </button>
  );
}

/** A list whose kind's permission is missing: it says so and offers 去授权. */
export function DeniedNotice({ onAuthorize, testId }: { onAuthorize: () => void; testId: string }) {
  return (
    <ListNotice text="未获取本地媒体权限，请先授权">
      <AuthorizeButton onAuthorize={onAuthorize} testId={testId} />
    </ListNotice>
  );
}
