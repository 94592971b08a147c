import { BaseController } from '../../common/base_controller.ts';
import { obs } from '../../common/controller.ts';
import { Get } from '../../common/registry.ts';

export interface WebViewArgs {
  webUrl?: string;
  title?: string;
  params?: Record<string, unknown>;
}

/** A tag no open web page uses yet: a decimal number from 0 to 9998. */
export function freeWebViewTag(random: () => number = Math.random): string {
  for (;;) {
    const tag = String(Math.floor(random() * 9999));
    if (!Get.isRegistered(WebViewLogic, tag)) return tag;
  }
}

/** The web page's state: the address, its title (the route's, then the loaded page's) and the load progress. */
export class WebViewLogic extends BaseController {
  readonly url: string;
  readonly title = obs('');
  /** 0 to 1. A frame reports no steps between its start and its load, so this goes from 0 straight to 1. */
  readonly progress = obs(0);
  readonly params: Record<string, unknown>;

  constructor(private readonly args: WebViewArgs) {
    super();
    this.url = args.webUrl ?? '';
    this.params = args.params ?? {};
  }

  override onInit(): void {
    this.title.value = this.args.title ?? '';
  }

  /** The page finished loading; `documentTitle` is undefined when the browser does not let it be read. */
  onPageFinished(documentTitle: string | undefined): void {
    this.progress.value = 1;
    if (documentTitle !== undefined) this.title.value = documentTitle;
  }
}
