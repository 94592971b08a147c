import type { BrandItem } from './brand_item.ts';

const hotBrands: readonly BrandItem[] = [
  { brandId: 97, initial: 'G', cname: '格力' },
  { brandId: 182, initial: 'M', cname: '美的' },
  { brandId: 257, initial: 'X', cname: '小米' },
  { brandId: 37, initial: 'H', cname: '海尔' },
  { brandId: 192, initial: 'A', cname: '奥克斯' },
  { brandId: 197, initial: 'Z', cname: '志高' },
  { brandId: 27, initial: 'T', cname: 'TCL' },
  { brandId: 7, initial: 'H', cname: '海信' },
  { brandId: 577, initial: 'K', cname: '科龙' },
  { brandId: 17, initial: 'C', cname: '长虹' },
];

export const BrandUtil = {
  /** The fixed hot row of the brand picker, in its order; a fresh copy each call. */
  getAirHotBrand(): BrandItem[] {
    return hotBrands.map((b) => ({ ...b }));
  },
};
