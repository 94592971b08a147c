import { useMemo, useRef, useState } from 'react';
import { FeedAdsPage } from '../../../ads/feed_ads_page.tsx';
import { BrickKit } from '../../../brick/brick_kit.ts';
import { useController, useObs } from '../../../common/hooks.ts';
import { kAppColor, toCss } from '../../../style/colors.ts';
import { dp, h, sp, w } from '../../../style/units.ts';
import { NormalTitleBar } from '../../../widgets/normal_title_bar.tsx';
import { ScreenColumn } from '../../../widgets/screen_column.tsx';
import { TextEditController, TextFieldNoBorder } from '../../../widgets/text_field_no_border.tsx';
import { brandListEntries } from './brand_list_entries.ts';
import { BrandLogic } from './brand_logic.ts';
import { BrandUtil } from './brand_util.ts';
import { SearchIcon } from './search_icon.tsx';

const hintColor = kAppColor('#ACACAC');

/** The television-brand picker: search, the hot chips, and every brand from A to Z. */
export function BrandPage() {
  const logic = useController(() => new BrandLogic());
  const [field] = useState(() => new TextEditController());
  const hot = useMemo(() => BrandUtil.getAirHotBrand(), []);
  const shown = useObs(logic.shownList);
  const entries = useMemo(() => brandListEntries(shown), [shown]);
  const list = useRef<HTMLDivElement>(null);
  return (
    <ScreenColumn page="brand">
      <div style={{ background: '#FFFFFF' }}>
        <NormalTitleBar title="电视品牌选择" />
        <div style={{ padding: `${h(6)}px ${w(15)}px ${h(12)}px` }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(6),
              height: h(36),
              padding: `0 ${w(14)}px`,
              borderRadius: h(18),
              background: '#F3F4F6',
            }}
          >
            <SearchIcon size={w(16)} color={toCss(hintColor)} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <TextFieldNoBorder
                controller={field}
                hintText="搜索品牌"
                hintColor={hintColor}
                hintSize={sp(14)}
                textSize={sp(14)}
                keyboardAction="search"
                testId="brand-search"
                onChanged={(text) => void logic.searchBrandData(text)}
              />
            </div>
          </div>
        </div>
      </div>
      <div style={{ padding: `${h(14)}px ${w(15)}px ${h(12)}px` }}>
        <div style={{ color: '#333333', fontSize: sp(18), fontWeight: 600 }}>热门品牌</div>
        <div data-testid="hot-brands" style={{ display: 'flex', flexWrap: 'wrap', gap: w(10), marginTop: h(12) }}>
          {hot.map((brand) => (
            <div
              key={brand.brandId}
              data-tap=""
              onClick={() => logic.doClickHotBrand(brand)}
              style={{
                background: '#FFFFFF',
                borderRadius: w(6),
                padding: `${h(7)}px ${w(14)}px`,
                color: '#333333',
                fontSize: sp(14),
                // a set line height keeps "TCL" on the baseline of the chips whose Chinese font is taller
                lineHeight: `${sp(20)}px`,
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {brand.cname}
            </div>
          ))}
        </div>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: '#FFFFFF',
          borderRadius: `${w(12)}px ${w(12)}px 0 0`,
          padding: `${h(10)}px ${w(15)}px 0`,
        }}
      >
        <div
          data-testid="all-brands-label"
          style={{ color: '#777777', fontSize: sp(10), lineHeight: `${sp(14)}px`, marginBottom: h(6) }}
        >
          所有品牌
        </div>
        <div ref={list} data-testid="brand-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {entries.map((entry) =>
            entry.kind === 'brand' ? (
              <div
                key={`b${entry.position}`}
                data-brand-row={entry.brand.cname ?? ''}
                onClick={() => logic.doClickBrand(entry.brand)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  height: h(48),
                  borderBottom: '1px solid #F1F1F1',
                  cursor: 'pointer',
                }}
              >
                <div style={{ flex: 1, color: '#000000', fontSize: sp(14) }}>{entry.brand.cname}</div>
                <img
                  src={BrickKit.assetUrl('ic_arrow_right.png')}
                  alt=""
                  style={{ width: w(14), height: w(14), objectFit: 'contain' }}
                />
              </div>
            ) : (
              <FeedAdsPage
                key={`f${entry.after}`}
                scrollPosition={list}
                style={{ borderRadius: dp(10), margin: `${h(6)}px 0` }}
              />
            ),
          )}
        </div>
      </div>
    </ScreenColumn>
  );
}
