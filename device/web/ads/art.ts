// Our own house-ad artwork: a television receiving a cast from a phone, drawn as inline SVG.
/** `fit` "slice" fills a card edge to edge; "meet" keeps the whole picture on a tall full-screen ad. */
export const houseAdArt = (
  fit: 'slice' | 'meet',
): string => `<svg viewBox="0 0 320 180" width="100%" height="100%" preserveAspectRatio="xMidYMid ${fit}" xmlns="http://www.w3.org/2000/svg">
<defs>
<linearGradient id="lxSky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0EC9E7"/><stop offset="1" stop-color="#3E72EF"/></linearGradient>
<linearGradient id="lxScreen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#D9F6FB"/></linearGradient>
</defs>
<rect width="320" height="180" fill="${fit === 'slice' ? 'url(#lxSky)' : 'none'}"/>
<circle cx="40" cy="30" r="3" fill="#fff" opacity=".7"/><circle cx="280" cy="22" r="2" fill="#fff" opacity=".6"/>
<circle cx="250" cy="150" r="26" fill="#fff" opacity=".12"/><circle cx="70" cy="140" r="40" fill="#fff" opacity=".08"/>
<rect x="118" y="38" width="150" height="92" rx="8" fill="#1D2B4F"/>
<rect x="124" y="44" width="138" height="80" rx="4" fill="url(#lxScreen)"/>
<path d="M150 112l24-30 16 18 12-12 26 24Z" fill="#4AE0C2"/><circle cx="230" cy="64" r="8" fill="#FFC44D"/>
<rect x="178" y="130" width="30" height="10" fill="#1D2B4F"/><rect x="160" y="140" width="66" height="5" rx="2.5" fill="#1D2B4F"/>
<rect x="52" y="70" width="40" height="72" rx="7" fill="#1D2B4F"/><rect x="56" y="76" width="32" height="58" rx="3" fill="#fff"/>
<path d="M96 92a26 26 0 0 1 16 -8M96 102a40 40 0 0 1 18 -12M96 112a54 54 0 0 1 20 -16" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>
</svg>`;

export const houseAd = {
  title: '澜星投屏 · 大屏看更爽',
  text: '照片、视频、音乐一键投到电视，全家一起看',
  label: '广告',
  action: '了解详情',
} as const;
