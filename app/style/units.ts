/**
 * Design units. Screens are laid out on a 375 x 812 canvas; these scale a design length to the real window.
 * `dp` is a second horizontal unit on a 360-wide canvas, slightly larger than `w`; the two are not interchangeable.
 */
const designWidth = 375;
const designHeight = 812;
const dpWidth = 360;

let screenWidth = designWidth;
let screenHeight = designHeight;

/** Told by the root view whenever the app window's size is known or changes. */
export function setScreenSize(width: number, height: number): void {
  if (!(width > 0 && height > 0)) throw new Error(`screen size must be positive, got ${width} x ${height}`);
  screenWidth = width;
  screenHeight = height;
}

export const screenSize = (): { width: number; height: number } => ({ width: screenWidth, height: screenHeight });

/** A design width in window pixels. */
export const w = (n: number): number => (n * screenWidth) / designWidth;
/** A design height in window pixels. */
export const h = (n: number): number => (n * screenHeight) / designHeight;
/** A design font size in window pixels; fonts follow the width, and the system font scale is ignored. */
export const sp = (n: number): number => (n * screenWidth) / designWidth;
/** A length on the 360-wide canvas in window pixels. */
export const dp = (n: number): number => (n * screenWidth) / dpWidth;
