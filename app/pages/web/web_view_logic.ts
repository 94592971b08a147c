import { BaseController } from '../../common/base_controller.ts';
import { obs } from '../../common/controller.ts';
import { Get } from '../../common/registry.ts';
import { logDebug } from '../../utils/log.ts';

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

/**
 * What the web page loads for a requested address: http and https addresses as given, anything else (another
 * scheme, a relative or malformed address) the blank page, with a debug line naming only the scheme.
 */
export function loadableAddress(requested: string): string {
  if (requested === '' || requested === 'about:blank') return 'about:blank';
  let scheme: string;
  try {
    scheme = new URL(requested).protocol;
  } catch {
    logDebug('[WebViewLogic] not loaded: the address is not absolute; only http and https addresses load');
    return 'about:blank';
  }
  if (scheme === 'http:' || scheme === 'https:') return requested;
  logDebug(`[WebViewLogic] not loaded: a "${scheme}" address; only http and https addresses load`);
  return 'about:blank';
}

/** The web page's state: the address, its title (the route's, then the loaded page's) and the load progress. */
export class WebViewLogic extends BaseController {
  /** The address the frame loads. */
  readonly url: string;
  readonly title = obs('');
  /** 0 to 1. A frame reports no steps between its start and its load, so this goes from 0 straight to 1. */
  readonly progress = obs(0);
  readonly params: Record<string, unknown>;

  constructor(private readonly args: WebViewArgs) {
    super();
    this.url = loadableAddress(args.webUrl ?? '');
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
