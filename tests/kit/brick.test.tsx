import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { BrickKit } from '../../app/brick/brick_kit.ts';
import { resolveChild } from '../../app/brick/child.ts';
import { gradientCss, type LinearGradient } from '../../app/brick/geometry.ts';
import { boxDecoration, boxRadii, UIContainer } from '../../app/brick/ui_container.tsx';
import { UIRow } from '../../app/brick/ui_flex.tsx';
import { imageSource, UIImage } from '../../app/brick/ui_image.tsx';
import { textStyleOf, UIText } from '../../app/brick/ui_text.tsx';
import { kAppColor, kAppLightBlueColor, kAppNormalBlueColor } from '../../app/style/colors.ts';
import { GradientUtils } from '../../app/utils/gradient_utils.ts';

const red = kAppColor('#FF0000');
const blue = kAppColor('#0000FF');
const grey = kAppColor('#888888');

beforeAll(() => BrickKit.init('channel_kest/assets/drawable', 'channel_kest/assets'));

describe('the one-child rule', () => {
  it('refuses two supplied children with its own message', () => {
    expect(() => resolveChild([<i key="a" />, <b key="b" />])).toThrow('仅支持1个child');
    expect(() =>
      renderToStaticMarkup(
        <UIContainer>
          <i />
          <b />
        </UIContainer>,
      ),
    ).toThrow('仅支持1个child');
    expect(() =>
      renderToStaticMarkup(
        <UIText text="x">
          <i />
          <b />
        </UIText>,
      ),
    ).toThrow('仅支持1个child');
  });

  it('uses the one supplied child over the own child, and the own child when none is supplied', () => {
    expect(renderToStaticMarkup(<UIContainer child={<i />}>{<b />}</UIContainer>)).toContain('<b>');
    expect(renderToStaticMarkup(<UIContainer child={<i />} />)).toContain('<i>');
  });

  it('does not count empty slots as children', () => {
    expect(resolveChild([null, <b key="b" />, false, undefined])).toBeTruthy();
  });

  it('lets rows take any number of children', () => {
    const html = renderToStaticMarkup(
      <UIRow>
        <i />
        <b />
        <u />
      </UIRow>,
    );
    expect(html).toMatch(/<i><\/i><b><\/b><u><\/u>/);
  });
});

describe('box decoration', () => {
  it.each([
    [
      'an explicit decoration wins over every paint property',
      { decoration: { color: blue }, color: red, gradientStartColor: red, borderWidth: 2 },
      { color: blue },
    ],
    ['the colour is painted', { color: red }, { color: red }],
    ['with neither colour nor gradient the fallback is painted', { fallbackColor: grey }, { color: grey }],
    ['nothing set paints transparent', {}, { color: 0 }],
    [
      'a gradient start alone runs to the fallback colour and paints no colour under it',
      { gradientStartColor: red, fallbackColor: grey },
      { gradient: { colors: [red, grey], begin: 'centerLeft', end: 'centerRight' } },
    ],
    [
      'a colour and a gradient are both painted',
      {
        color: grey,
        gradientStartColor: red,
        gradientEndColor: blue,
        gradientBegin: 'topCenter',
        gradientEnd: 'bottomCenter',
      },
      { color: grey, gradient: { colors: [red, blue], begin: 'topCenter', end: 'bottomCenter' } },
    ],
    ['a border needs a width', { color: red, borderColor: blue }, { color: red }],
    [
      'a border width alone draws a transparent border',
      { color: red, borderWidth: 1 },
      { color: red, border: { color: 0, width: 1 } },
    ],
  ] as const)('%s', (_, props, expected) => {
    expect(boxDecoration(props)).toEqual(expected);
  });

  it('falls back per corner to the common radius', () => {
    expect(boxRadii({})).toBeUndefined();
    expect(boxRadii({ radius: 8, topLeftRadius: 2, bottomRightRadius: 0 })).toEqual({
      topLeft: 2,
      topRight: 8,
      bottomRight: 0,
      bottomLeft: 8,
    });
    expect(boxRadii({ topRightRadius: 5 })).toEqual({ topLeft: 0, topRight: 5, bottomRight: 0, bottomLeft: 0 });
  });
});

describe('gradients', () => {
  it.each<[LinearGradient, string]>([
    [{ colors: [red, blue] }, 'linear-gradient(90deg, #ff0000, #0000ff)'],
    [{ colors: [red, blue], begin: 'topCenter', end: 'bottomCenter' }, 'linear-gradient(180deg, #ff0000, #0000ff)'],
    [{ colors: [red, blue], begin: 'centerRight', end: 'centerLeft' }, 'linear-gradient(-90deg, #ff0000, #0000ff)'],
    [{ colors: [red] }, 'linear-gradient(90deg, #ff0000, #ff0000)'],
  ])('%o draws as %s', (g, css) => {
    expect(gradientCss(g)).toBe(css);
  });

  it('turns the left-to-right gradient of createGradient by 30 degrees', () => {
    expect(gradientCss(GradientUtils.createGradient([kAppNormalBlueColor, kAppLightBlueColor]))).toBe(
      'linear-gradient(120deg, #006fff, #02e7fa)',
    );
  });
});

describe('UIText style', () => {
  it('takes a complete style over its own properties', () => {
    const style = { color: blue, fontSize: 20 };
    expect(textStyleOf({ textStyle: style, textColor: red, fontSize: 9, fontWeight: 'bold' })).toBe(style);
  });

  it('names a packaged font family by its package', () => {
    expect(textStyleOf({ fontFamily: 'Din', fontPackage: 'channel_kest' }).fontFamily).toBe(
      'packages/channel_kest/Din',
    );
    expect(textStyleOf({ fontFamily: 'Din' }).fontFamily).toBe('Din');
  });
});

describe('UIImage source', () => {
  it.each([
    [
      'the image object first',
      { image: { src: 'blob:x' }, assetName: 'a.png', url: 'http://h/p.png' },
      { kind: 'object', src: 'blob:x' },
    ],
    ['then the asset name', { assetName: 'a.png', url: 'http://h/p.png' }, { kind: 'asset', name: 'a.png' }],
    ['a URL not beginning with http is an asset', { url: 'icon.png' }, { kind: 'asset', name: 'icon.png' }],
    ['an http URL is a network image', { url: 'http://h/p.png' }, { kind: 'network', url: 'http://h/p.png' }],
    ['an https URL is a network image', { url: 'https://h/p.png' }, { kind: 'network', url: 'https://h/p.png' }],
    ['an empty URL is no source', { url: '' }, { kind: 'none' }],
    ['nothing is no source', {}, { kind: 'none' }],
  ] as const)('%s', (_, props, expected) => {
    expect(imageSource(props)).toEqual(expected);
  });

  it('loads a bare file name from the image root the host serves', () => {
    const html = renderToStaticMarkup(<UIImage url="icon.png" width={20} height={20} />);
    expect(html).toContain('src="/packages/channel_kest/assets/drawable/icon.png"');
  });

  it('shows the loading stand-in over a network image, and the error stand-in with no source', () => {
    const loading = renderToStaticMarkup(<UIImage url="http://127.0.0.1:9/p.png" width={40} height={40} />);
    expect(loading).toContain('aria-label="loading"');
    expect(loading).toMatch(/<img[^>]*visibility:hidden/);
    const none = renderToStaticMarkup(<UIImage width={40} height={40} />);
    expect(none).toContain('aria-label="image failed"');
    expect(none).not.toContain('<img');
  });

  it('shows the placeholder asset while loading when one is set', () => {
    const html = renderToStaticMarkup(
      <UIImage url="http://127.0.0.1:9/p.png" placeholder="ph.png" width={40} height={40} />,
    );
    expect(html).toContain('/packages/channel_kest/assets/drawable/ph.png');
    expect(html).not.toContain('aria-label="loading"');
  });

  it('clips every variant to the corners', () => {
    const html = renderToStaticMarkup(<UIImage assetName="a.png" width={40} height={40} radius={6} />);
    expect(html).toMatch(/border-radius:6px[^"]*overflow:hidden|overflow:hidden[^"]*border-radius:6px/);
  });
});
