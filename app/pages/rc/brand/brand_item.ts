/** One television brand of the catalogue or the hot row. */
export interface BrandItem {
  brandId: number | undefined;
  /** "A" … "Z"; orders the catalogue. */
  initial: string | undefined;
  /** The Chinese name: shown and searched. */
  cname: string | undefined;
}
