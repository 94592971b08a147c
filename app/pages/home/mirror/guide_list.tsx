import type { ReactNode } from 'react';
import { UIImage } from '../../../brick/ui_image.tsx';
import { kAppTextColor, toCss } from '../../../style/colors.ts';
import { sp, w } from '../../../style/units.ts';
import type { GuideItem } from './mirror_guide_texts.ts';

const gap = w(10);

/** One guide tab's page: its items in order in a list that scrolls, 16 from every edge. */
export function GuideList(props: { items: GuideItem[]; testId: string }): ReactNode {
  return (
    <div
      data-testid={props.testId}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: w(16), boxSizing: 'border-box' }}
    >
      {props.items.map((item, i) => (
        // the lists never change: their positions are stable keys
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed content
        <GuideEntry key={i} item={item} />
      ))}
    </div>
  );
}

function GuideEntry({ item }: { item: GuideItem }): ReactNode {
  const text = (content: ReactNode, bold: boolean, centred = false) => (
    <div
      data-guide-item={item.kind}
      style={{
        fontSize: sp(14),
        lineHeight: 1.6,
        color: toCss(kAppTextColor),
        fontWeight: bold ? 'bold' : 'normal',
        textAlign: centred ? 'center' : 'left',
        marginBottom: gap,
        whiteSpace: 'pre-wrap',
      }}
    >
      {content}
    </div>
  );
  switch (item.kind) {
    case 'heading':
      return text(item.text, true, true);
    case 'bold':
      return text(item.text, true);
    case 'text':
      return text(item.text, false);
    case 'lines':
      return text(item.lines.join('\n'), false);
    case 'image':
      return (
        <div data-guide-item="image" style={{ marginBottom: gap }}>
          <UIImage assetName={item.asset} fit="cover" width={w(343)} height={w(214)} radius={w(6)} />
        </div>
      );
  }
}
