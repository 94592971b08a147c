import type { BrandItem } from './brand_item.ts';

/** The 26 capital letters the catalogue is grouped by, in order. */
export const brandLetters: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

const textMembers = ['initial', 'cname', 'ename', 'pinyin'] as const;

/** A member that is missing or null is allowed; any other value must have the member's JSON type. */
function memberError(element: Record<string, unknown>): string | undefined {
  const id = element.brandId;
  if (id !== undefined && id !== null && !Number.isInteger(id)) return 'brandId is not an integer';
  for (const name of textMembers) {
    const value = element[name];
    if (value !== undefined && value !== null && typeof value !== 'string') return `${name} is not a string`;
  }
  return undefined;
}

const orNone = <T>(value: unknown, is: (v: unknown) => v is T): T | undefined => (is(value) ? value : undefined);
const isInt = (v: unknown): v is number => Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Parses the catalogue text: a JSON array of brand objects, each member typed as the format says. Any
 * element that breaks the format fails the whole catalogue (the picker then lists nothing). The result is
 * grouped by `initial` from A to Z, file order inside a letter; brands without such a letter are left out.
 */
export function parseBrandCatalogue(text: string): BrandItem[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new Error(`the brand catalogue is not valid JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(data)) throw new Error('the brand catalogue is not a JSON array');
  const items = data.map((element: unknown, i): BrandItem => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new Error(`brand catalogue element ${i} is not an object`);
    }
    const record = element as Record<string, unknown>;
    const error = memberError(record);
    if (error) throw new Error(`brand catalogue element ${i}: ${error}`);
    return {
      brandId: orNone(record.brandId, isInt),
      initial: orNone(record.initial, isText),
      cname: orNone(record.cname, isText),
    };
  });
  return brandLetters.flatMap((letter) => items.filter((item) => item.initial === letter));
}

/** The brands whose Chinese name contains `query` exactly, in catalogue order; brands without a name never match. */
export function searchBrands(catalogue: readonly BrandItem[], query: string): BrandItem[] {
  return catalogue.filter((b) => b.cname?.includes(query) === true);
}
