import type { LinearGradient } from '../brick/geometry.ts';
import type { Color } from '../style/colors.ts';

export const GradientUtils = {
  /** A left-to-right gradient through `colors`, turned 30 degrees clockwise. */
  createGradient(colors: Color[]): LinearGradient {
    return { colors, begin: 'centerLeft', end: 'centerRight', rotation: Math.PI / 6 };
  },
};
