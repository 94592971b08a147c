import { AdBaseController } from '../../../common/ad_base_controller.ts';
import { obs } from '../../../common/controller.ts';
import { fileKey, loadTextAsset } from '../../../plugin/ts_plugin.ts';
import { Nav } from '../../../routes/navigator.ts';
import { logDebug } from '../../../utils/log.ts';
import { uuidV4 } from '../../../utils/uuid_util.ts';
import { brandLetters, parseBrandCatalogue, searchBrands } from './brand_catalogue.ts';
import type { BrandItem } from './brand_item.ts';

const none = (): void => undefined;

/** Reads the catalogue file shipped among the assets. */
export const loadBrandCatalogue = (): Promise<string> => loadTextAsset(fileKey('brand_tv.json'));

/** Opens the pairing test for a brand. */
export function gotoMatchPage(brandId: number, cname: string): void {
  void Nav.toNamed('/MatchTvPage', { currentSceneId: 0, brandId, cname, deviceType: 0 });
}

/** The brand picker: the catalogue grouped A…Z and what the list shows (all of it, or the search hits). */
export class BrandLogic extends AdBaseController {
  readonly letters = brandLetters;
  readonly fullList = obs<BrandItem[]>([]);
  /** Always an array of its own: a search replaces it, it is never the full list itself. */
  readonly shownList = obs<BrandItem[]>([]);

  constructor(private readonly loadCatalogue: () => Promise<string> = loadBrandCatalogue) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.initBrandData();
  }

  override onReady(): void {
    super.onReady();
    this.showInterstitialAction(none, none, none, uuidV4()).catch((error: Error) =>
      logDebug(`[BrandLogic] interstitial failed: ${error.message}`),
    );
  }

  /** Fills both lists from the catalogue; a catalogue that cannot be read or parsed leaves both empty. */
  async initBrandData(): Promise<void> {
    this.fullList.value = [];
    this.shownList.value = [];
    let catalogue: BrandItem[];
    try {
      catalogue = parseBrandCatalogue(await this.loadCatalogue());
    } catch (error) {
      logDebug(`[BrandLogic] brand catalogue not loaded: ${(error as Error).message}`);
      return;
    }
    if (this.isClosed) return;
    this.fullList.value = catalogue;
    this.shownList.value = [...catalogue];
  }

  /** Runs on every change of the search text: the hits, or the whole catalogue for an empty text. */
  async searchBrandData(query: string): Promise<void> {
    const full = this.fullList.value;
    this.shownList.value = query === '' ? [...full] : searchBrands(full, query);
  }

  /** A catalogue row: through the reward video; a brand without id or name then opens nothing. */
  doClickBrand(brand: BrandItem): void {
    const open = () => {
      if (brand.brandId === undefined || brand.cname === undefined) {
        logDebug('[BrandLogic] brand row without id or name: pairing not opened');
        return;
      }
      gotoMatchPage(brand.brandId, brand.cname);
    };
    this.showRewardAction(none, none, open, none, uuidV4()).catch((error: Error) =>
      logDebug(`[BrandLogic] reward video failed: ${error.message}`),
    );
  }

  /** A hot chip opens pairing at once, without an ad. */
  doClickHotBrand(brand: BrandItem): void {
    gotoMatchPage(brand.brandId ?? 0, brand.cname ?? '');
  }
}
