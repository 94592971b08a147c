import { houseAd, houseAdArt } from './art.ts';
import type { AdScreens, ShownAd } from './sdk.ts';
import './ads.css';

type Child = Node | string;

function el(doc: Document, tag: string, cls: string, ...children: Child[]): HTMLElement {
  const node = doc.createElement(tag);
  node.className = cls;
  node.append(...children);
  return node;
}

function art(doc: Document, cls: string, fit: 'slice' | 'meet' = 'slice'): HTMLElement {
  const box = el(doc, 'div', cls);
  box.innerHTML = houseAdArt(fit);
  return box;
}

/** The house ad's title and text under a full-screen picture. */
function caption(): HTMLElement {
  return el(
    document,
    'div',
    'ad-splash-caption',
    el(document, 'strong', '', houseAd.title),
    el(document, 'span', '', houseAd.text),
  );
}

function closeButton(onClick: () => void, label = '关闭广告'): HTMLElement {
  const button = el(document, 'button', 'ad-close', '×');
  button.setAttribute('type', 'button');
  button.setAttribute('aria-label', label);
  button.addEventListener('click', onClick, { once: true });
  return button;
}

/** The ads drawn on the phone's overlay layer over the app, and the feed cards drawn inside the app's views. */
export class DomAdScreens implements AdScreens {
  constructor(private readonly overlay: HTMLElement) {}

  /** Puts a full-screen ad on the layer; the returned close removes it and stops its timers. */
  private mount(root: HTMLElement, timers: Array<ReturnType<typeof setTimeout>>): ShownAd {
    this.overlay.append(root);
    return {
      close: () => {
        for (const t of timers) clearTimeout(t);
        root.remove();
      },
    };
  }

  splash(opts: Parameters<AdScreens['splash']>[0]): ShownAd {
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const root = el(document, 'div', 'ad-screen ad-splash');
    root.dataset.ad = 'splash';
    root.style.backgroundImage = `url("/${encodeURI(opts.background)}")`;
    const bar = el(document, 'div', 'ad-splash-bar');
    bar.style.background = opts.progressColor;
    const track = el(document, 'div', 'ad-splash-track', bar);
    track.style.background = opts.progressBackgroundColor;
    const label = el(document, 'div', 'ad-splash-text', opts.progressText);
    label.style.color = opts.progressTextColor;
    const loading = el(document, 'div', 'ad-splash-loading', label, track);
    loading.style.bottom = `${opts.progressMarginBottom}px`;
    root.append(loading);

    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      shown.close();
      opts.onFinished();
    };
    const loadMs = Math.min(300, Math.round(opts.durationMs * 0.3));
    timers.push(
      setTimeout(() => {
        const skip = el(document, 'button', 'ad-skip', '跳过');
        skip.setAttribute('type', 'button');
        skip.addEventListener('click', finish, { once: true });
        root.replaceChildren(
          art(document, 'ad-splash-art', 'meet'),
          el(document, 'div', 'ad-label', houseAd.label),
          skip,
          caption(),
        );
        opts.onShown();
        timers.push(setTimeout(finish, Math.max(0, opts.durationMs - loadMs)));
      }, loadMs),
    );
    const shown = this.mount(root, timers);
    return shown;
  }

  interstitial(opts: Parameters<AdScreens['interstitial']>[0]): ShownAd {
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      shown.close();
      opts.onClose();
    };
    const card = el(
      document,
      'div',
      'ad-card',
      art(document, 'ad-card-art'),
      el(document, 'div', 'ad-label', houseAd.label),
      el(document, 'div', 'ad-card-title', houseAd.title),
      el(document, 'div', 'ad-card-text', houseAd.text),
      el(document, 'div', 'ad-card-action', houseAd.action),
      closeButton(close),
    );
    const root = el(document, 'div', 'ad-screen ad-interstitial', card);
    root.dataset.ad = 'interstitial';
    if (opts.closeAfterMs > 0) timers.push(setTimeout(close, opts.closeAfterMs));
    const shown = this.mount(root, timers);
    return shown;
  }

  reward(opts: Parameters<AdScreens['reward']>[0]): ShownAd {
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      clearInterval(ticker);
      shown.close();
      opts.onClose();
    };
    const countdown = el(document, 'div', 'ad-countdown');
    const end = Date.now() + opts.durationMs;
    const tick = () => {
      const left = Math.max(0, Math.ceil((end - Date.now()) / 1000));
      countdown.textContent = left > 0 ? `${left} 秒后可获得奖励` : '奖励已获得';
    };
    tick();
    const ticker = setInterval(tick, 250);
    timers.push(
      setTimeout(() => {
        clearInterval(ticker);
        tick();
        root.dataset.rewarded = 'true';
        opts.onRewarded();
      }, opts.durationMs),
    );
    const root = el(
      document,
      'div',
      'ad-screen ad-reward',
      el(
        document,
        'div',
        'ad-reward-top',
        el(document, 'div', 'ad-label', houseAd.label),
        countdown,
        closeButton(close),
      ),
      art(document, 'ad-reward-art', 'meet'),
      caption(),
    );
    root.dataset.ad = 'reward';
    const shown = this.mount(root, timers);
    const stop = shown.close;
    return {
      close: () => {
        clearInterval(ticker);
        stop();
      },
    };
  }

  /** The card is drawn into the app's own document, so it carries its styles inline. */
  feed(
    element: HTMLElement,
    opts: { onClick(): void; onDislike(): void },
  ): { rendered: Promise<number>; dispose(): void } {
    const doc = element.ownerDocument;
    const card = el(doc, 'div', '');
    card.dataset.ad = 'feed';
    card.style.cssText =
      'position:relative;box-sizing:border-box;width:100%;padding:10px;background:#fff;font-family:sans-serif;cursor:pointer';
    const picture = art(doc, '');
    picture.style.cssText = 'width:100%;aspect-ratio:16/9;border-radius:6px;overflow:hidden';
    const title = el(doc, 'div', '', houseAd.title);
    title.style.cssText = 'margin-top:8px;font-size:15px;font-weight:600;color:#222';
    const text = el(doc, 'div', '', houseAd.text);
    text.style.cssText = 'margin-top:4px;font-size:12px;color:#666';
    const label = el(doc, 'span', '', houseAd.label);
    label.style.cssText =
      'position:absolute;left:14px;top:14px;padding:1px 6px;font-size:11px;color:#fff;background:rgba(0,0,0,.45);border-radius:3px';
    const dislike = el(doc, 'button', '', '×');
    dislike.setAttribute('type', 'button');
    dislike.setAttribute('aria-label', '不感兴趣');
    dislike.style.cssText =
      'position:absolute;right:14px;top:14px;width:22px;height:22px;border:0;border-radius:11px;background:rgba(0,0,0,.45);color:#fff;font-size:15px;line-height:22px;padding:0;cursor:pointer';
    dislike.addEventListener('click', (event) => {
      event.stopPropagation();
      opts.onDislike();
    });
    card.addEventListener('click', () => opts.onClick());
    card.append(picture, title, text, label, dislike);
    element.append(card);
    // a moment of "rendering", then the laid-out height (reading it forces the layout)
    const rendered = new Promise<number>((resolve) =>
      setTimeout(() => resolve(card.getBoundingClientRect().height), 50),
    );
    return { rendered, dispose: () => card.remove() };
  }
}
