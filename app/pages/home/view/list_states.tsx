import { BrickKit } from '../../../brick/brick_kit.ts';
import { h, sp, w } from '../../../style/units.ts';

/** The picture and line a list shows instead of rows (empty, or no permission). */
export function ListNotice({ text, children }: { text: string; children?: React.ReactNode }) {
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
