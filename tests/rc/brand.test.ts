import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../app/common/registry.ts';
import { parseBrandCatalogue, searchBrands } from '../../app/pages/rc/brand/brand_catalogue.ts';
import type { BrandItem } from '../../app/pages/rc/brand/brand_item.ts';
import { brandListEntries } from '../../app/pages/rc/brand/brand_list_entries.ts';
import { BrandLogic } from '../../app/pages/rc/brand/brand_logic.ts';
import { BrandUtil } from '../../app/pages/rc/brand/brand_util.ts';
import { Nav } from '../../app/routes/navigator.ts';
import { repoRoot } from '../support/host.ts';
import { lastAdId, type RemoteApp, settle, startRemoteApp } from '../support/remote_app.ts';

const shippedText = readFileSync(path.join(repoRoot, 'channel_kest/assets/file/brand_tv.json'), 'utf8');
const names = (items: readonly BrandItem[]) => items.map((b) => b.cname);

describe('the shipped brand catalogue', () => {
  const raw = JSON.parse(shippedText) as Array<{ brandId: number; initial: string; cname: string; pinyin: string }>;

  it('parses under the format rules and lists every brand, grouped A to Z', () => {
    const catalogue = parseBrandCatalogue(shippedText);
    expect(catalogue).toHaveLength(raw.length);
    expect(raw.length).toBeGreaterThanOrEqual(80);
    expect(raw.length).toBeLessThanOrEqual(120);
    const initials = catalogue.map((b) => b.initial!);
    expect(initials).toEqual([...initials].sort());
  });

  it('has unique ids and an upper-case initial that matches each name', () => {
    expect(new Set(raw.map((b) => b.brandId)).size).toBe(raw.length);
    for (const brand of raw) {
      expect(brand.initial, brand.cname).toMatch(/^[A-Z]$/);
      expect(brand.pinyin[0]!.toUpperCase(), brand.cname).toBe(brand.initial);
    }
  });

  it('gives a brand of the hot row the hot row’s id', () => {
    const hotIds = new Map(BrandUtil.getAirHotBrand().map((b) => [b.cname, b.brandId]));
    const shared = raw.filter((b) => hotIds.has(b.cname));
    expect(shared.map((b) => b.cname).sort()).toEqual(['TCL', '小米', '海信', '海尔', '长虹'].sort());
    for (const brand of shared) expect(brand.brandId, brand.cname).toBe(hotIds.get(brand.cname));
  });
});

describe('the catalogue format', () => {
  const good = { brandId: 1, initial: 'A', cname: '甲', ename: 'Jia', pinyin: 'jia' };

  it.each<[string, unknown]>([
    ['brandId as text', { ...good, brandId: '1' }],
    ['brandId with a fraction', { ...good, brandId: 1.5 }],
    ['initial as a number', { ...good, initial: 5 }],
    ['cname as a list', { ...good, cname: ['甲'] }],
    ['ename as a number', { ...good, ename: 3 }],
    ['pinyin as an object', { ...good, pinyin: {} }],
    ['a number for an element', 7],
    ['null for an element', null],
    ['a list for an element', [good]],
  ])('one element with %s fails the whole catalogue', (_what, bad) => {
    expect(() => parseBrandCatalogue(JSON.stringify([good, bad, good]))).toThrow(/element 1/);
  });

  it.each([
    ['an object', '{"brands": []}'],
    ['not JSON', '[{"brandId": 1,'],
  ])('a file holding %s fails', (_what, text) => {
    expect(() => parseBrandCatalogue(text)).toThrow(/brand catalogue/);
  });

  it('takes missing and null members and ignores other members', () => {
    const text = JSON.stringify([
      { initial: 'B', cname: '乙', brandId: null, ename: null, extra: { any: 1 } },
      { initial: 'C', brandId: 3 },
    ]);
    expect(parseBrandCatalogue(text)).toEqual([
      { brandId: undefined, initial: 'B', cname: '乙' },
      { brandId: 3, initial: 'C', cname: undefined },
    ]);
  });

  it('groups by capital initial, keeps file order inside a letter and leaves other initials out', () => {
    const text = JSON.stringify([
      { brandId: 1, initial: 'B', cname: '乙一' },
      { brandId: 2, initial: 'a', cname: '小写' },
      { brandId: 3, initial: 'A', cname: '甲' },
      { brandId: 4, initial: '#', cname: '井号' },
      { brandId: 5, initial: 'B', cname: '乙二' },
      { brandId: 6, cname: '无字母' },
      { brandId: 7, initial: 'AB', cname: '双字母' },
    ]);
    const catalogue = parseBrandCatalogue(text);
    expect(names(catalogue)).toEqual(['甲', '乙一', '乙二']);
    expect(searchBrands(catalogue, '小')).toEqual([]);
  });
});

describe('brand search', () => {
  const catalogue = parseBrandCatalogue(shippedText);

  it('finds every brand whose name contains the text, in catalogue order, case-sensitively', () => {
    const hits = searchBrands(catalogue, '小');
    expect(names(hits)).toEqual(names(catalogue).filter((n) => n?.includes('小')));
    expect(names(hits)).toContain('小米');
    expect(names(searchBrands(catalogue, 'TC'))).toEqual(['TCL']);
    expect(searchBrands(catalogue, 'tc')).toEqual([]);
  });

  it('skips brands without a name', () => {
    expect(searchBrands([{ brandId: 1, initial: 'A', cname: undefined }], '')).toEqual([]);
  });
});

describe('feed cards in the brand list', () => {
  const brands = (n: number): BrandItem[] =>
    Array.from({ length: n }, (_, i) => ({ brandId: i, initial: 'A', cname: `b${i}` }));
  const feedsAfter = (n: number) => brandListEntries(brands(n)).flatMap((e) => (e.kind === 'feed' ? [e.after] : []));

  it.each([
    [3, []],
    [4, [3]],
    [20, [3, 15]],
    [46, [3, 15, 30, 45]],
  ])('with %i brands a card follows the rows at %j, and every brand keeps its row', (n, after) => {
    expect(feedsAfter(n)).toEqual(after);
    expect(brandListEntries(brands(n)).filter((e) => e.kind === 'brand')).toHaveLength(n);
  });
});

describe('the brand picker controller', () => {
  let app: RemoteApp;
  beforeAll(async () => {
    app = await startRemoteApp();
  });
  beforeEach(() => {
    app.sdk.reset({ isOnlySplashAd: false, showRewardVideoAd: true, showInterstitialAd: true });
    void Nav.offAll('/main');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    Get.reset();
    vi.restoreAllMocks();
  });

  /** The picker over `text`, or over the asset file the app ships. */
  const open = async (text?: string) => {
    const logic = Get.put(text === undefined ? new BrandLogic() : new BrandLogic(async () => text));
    await settle();
    return logic;
  };
  const top = () => Nav.routes.at(-1)!;

  it('shows a copy of the catalogue; each keystroke replaces it with the hits, and clearing restores it', async () => {
    const logic = await open();
    const full = logic.fullList.value;
    expect(logic.shownList.value).toEqual(full);
    expect(logic.shownList.value).not.toBe(full);
    await logic.searchBrandData('小');
    expect(names(logic.shownList.value)).toEqual(names(searchBrands(full, '小')));
    await logic.searchBrandData('小米');
    expect(names(logic.shownList.value)).toEqual(['小米']);
    await logic.searchBrandData('没有这个');
    expect(logic.shownList.value).toEqual([]);
    await logic.searchBrandData('');
    expect(logic.shownList.value).toEqual(full);
    expect(logic.shownList.value).not.toBe(full);
    expect(logic.fullList.value).toHaveLength(JSON.parse(shippedText).length);
  });

  it('with one bad element lists nothing, and the hot chips still open pairing without an ad', async () => {
    const logic = await open(JSON.stringify([{ brandId: 1, initial: 'A', cname: '甲' }, { brandId: 'x' }]));
    expect(logic.fullList.value).toEqual([]);
    expect(logic.shownList.value).toEqual([]);
    const haier = BrandUtil.getAirHotBrand().find((b) => b.cname === '海尔')!;
    logic.doClickHotBrand(haier);
    expect(top()).toMatchObject({
      name: '/MatchTvPage',
      args: { currentSceneId: 0, brandId: 37, cname: '海尔', deviceType: 0 },
    });
    expect(app.sdk.called('showRewardVideoAd')).toEqual([]);
  });

  it('opens pairing from a list row only when the reward video closes', async () => {
    const logic = await open(shippedText);
    const row = logic.shownList.value.find((b) => b.cname === '海尔')!;
    logic.doClickBrand(row);
    await settle();
    expect(top().name).toBe('/main');
    app.sdk.push('rewardType', 'onClose', lastAdId(app.sdk, 'showRewardVideoAd'));
    expect(top()).toMatchObject({ name: '/MatchTvPage', args: { brandId: 37, cname: '海尔' } });
  });

  it('a list row without id or name plays the video and opens nothing', async () => {
    const logic = await open(shippedText);
    logic.doClickBrand({ brandId: undefined, initial: 'A', cname: '无编号' });
    await settle();
    app.sdk.push('rewardType', 'onClose', lastAdId(app.sdk, 'showRewardVideoAd'));
    expect(top().name).toBe('/main');
  });
});
