/** A colour as a 32-bit ARGB integer (alpha in the top byte), the form every view of the app takes. */
export type Color = number;

const opaqueWhite: Color = 0xffffffff;

/**
 * Makes a colour from "#RRGGBB" or "#AARRGGBB". Every "#" is dropped; a text that is exactly 8 characters
 * long as given is read as it stands, any other gets an opaque "FF" alpha in front, and the lowest 32 bits of
 * the hexadecimal number are the colour. So "#AARRGGBB" keeps its alpha too: the extra FF lies above bit 31.
 * A text that is not hexadecimal gives opaque white.
 */
export function kAppColor(text: string): Color {
  const digits = (text.length === 8 ? '' : 'FF') + text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return opaqueWhite;
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

export const kAppBlueThemeColor = kAppColor('#3E72EF');
export const kAppThemeColor = kAppColor('#0EC9E7');
export const kAppLeftColor = kAppColor('#0EC9E7');
export const kAppRightColor = kAppColor('#4AE0C2');
export const kAppTextColor = kAppColor('#333333');
export const kAppT2Color = kAppColor('#222222');
export const kAppText2Color = kAppColor('#222222');
export const kAppSubTextColor = kAppColor('#666666');
export const kAppSub2TextColor = kAppColor('#999999');
export const kAppT8Color = kAppColor('#888888');
export const kAppBgColor = kAppColor('#F4F5F9');
export const kAppLightBlueColor = kAppColor('#02E7FA');
export const kAppNormalBlueColor = kAppColor('#006FFF');
export const kAppNormalBlackColor = kAppColor('#243955');

export const transparent: Color = 0x00000000;
export const white: Color = 0xffffffff;
export const black: Color = 0xff000000;

export const alphaOf = (c: Color): number => (c >>> 24) & 0xff;
export const redOf = (c: Color): number => (c >>> 16) & 0xff;
export const greenOf = (c: Color): number => (c >>> 8) & 0xff;
export const blueOf = (c: Color): number => c & 0xff;

export function argb(a: number, r: number, g: number, b: number): Color {
  const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** The same colour with another alpha (0 to 255). */
export const withAlpha = (c: Color, alpha: number): Color => argb(alpha, redOf(c), greenOf(c), blueOf(c));

/** The same colour at an opacity of 0 to 1. */
export const withOpacity = (c: Color, opacity: number): Color => withAlpha(c, opacity * 255);

/** Blends `from` toward `to` by t (0 gives `from`, 1 gives `to`), channel by channel, alpha included. */
export function lerpColor(from: Color, to: Color, t: number): Color {
  const mix = (a: number, b: number) => a + (b - a) * t;
  return argb(
    mix(alphaOf(from), alphaOf(to)),
    mix(redOf(from), redOf(to)),
    mix(greenOf(from), greenOf(to)),
    mix(blueOf(from), blueOf(to)),
  );
}

/** CSS text for a colour: "#RRGGBB" when opaque, else "#RRGGBBAA". */
export function toCss(c: Color): string {
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  const rgb = `#${hex(redOf(c))}${hex(greenOf(c))}${hex(blueOf(c))}`;
  const a = alphaOf(c);
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/**
 * Whether text and icons on this colour should be light: the colour is estimated dark when its relative
 * luminance (sRGB, as for contrast ratios) is low enough that white contrasts better than black.
 */
export function isEstimatedDark(c: Color): boolean {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(redOf(c)) + 0.7152 * linear(greenOf(c)) + 0.0722 * linear(blueOf(c));
  return (luminance + 0.05) ** 2 <= 0.15;
}
