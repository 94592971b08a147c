import type { CSSProperties, ReactNode } from 'react';
import { type Color, kAppTextColor, toCss } from '../style/colors.ts';
import { sp } from '../style/units.ts';
import { Box, type BoxProps } from './ui_container.tsx';

export type FontWeight = 'normal' | 'bold' | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

/** A complete text style; given to a text it replaces the colour, size, weight and family properties. */
export interface TextStyle {
  color?: Color;
  fontSize?: number;
  fontWeight?: FontWeight;
  fontFamily?: string;
  /** Line height as a multiple of the font size. */
  height?: number;
  letterSpacing?: number;
  decoration?: 'none' | 'underline' | 'lineThrough';
}

export interface UITextProps extends BoxProps {
  text?: string;
  textColor?: Color;
  fontSize?: number;
  fontWeight?: FontWeight;
  fontFamily?: string;
  /** An asset package holding the font; the family is then looked up as "packages/<package>/<family>". */
  fontPackage?: string;
  textAlign?: 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
  maxLines?: number;
  overflow?: TextOverflow;
  textStyle?: TextStyle;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  topIcon?: ReactNode;
  /** Between an icon and the text. */
  iconSpacing?: number;
  /** Lets the icons and the text flow in a wrapping run instead of a row. */
  wrap?: boolean;
}

/** The effective style of a text: the complete style when given, else its own properties. */
export function textStyleOf(p: UITextProps): TextStyle {
  if (p.textStyle) return p.textStyle;
  const style: TextStyle = { color: p.textColor ?? kAppTextColor, fontSize: p.fontSize ?? sp(14) };
  if (p.fontWeight !== undefined) style.fontWeight = p.fontWeight;
  if (p.fontFamily !== undefined) {
    style.fontFamily = p.fontPackage ? `packages/${p.fontPackage}/${p.fontFamily}` : p.fontFamily;
  }
  return style;
}

export function textCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = toCss(style.color);
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontFamily !== undefined) css.fontFamily = `"${style.fontFamily}", sans-serif`;
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.decoration === 'underline') css.textDecoration = 'underline';
  if (style.decoration === 'lineThrough') css.textDecoration = 'line-through';
  return css;
}

function linesCss(maxLines: number | undefined, overflow: TextOverflow | undefined): CSSProperties {
  if (maxLines === undefined) return { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };
  if (overflow === 'visible') return { whiteSpace: maxLines === 1 ? 'nowrap' : 'pre-wrap' };
  if (maxLines === 1) {
    return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' };
  }
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
    whiteSpace: 'pre-wrap',
  };
}

/**
 * A text with optional icons on its left, right and top. Laid out as: top icon, spacing, then a row of left
 * icon, spacing, the text (taking the remaining width), spacing, right icon; a spacing exists only beside an
 * icon that is there. In wrap mode the row becomes a wrapping run.
 */
export function UIText(props: UITextProps) {
  const { leftIcon, rightIcon, topIcon, iconSpacing = 0, wrap } = props;
  const textEl = (
    <span
      style={{
        ...textCss(textStyleOf(props)),
        ...linesCss(props.maxLines, props.overflow),
        textAlign: props.textAlign,
        minWidth: 0,
        flex: leftIcon || rightIcon ? '1 1 auto' : undefined,
      }}
    >
      {props.text ?? ''}
    </span>
  );
  const hGap = <span style={{ flex: 'none', width: iconSpacing }} />;
  let run: ReactNode = textEl;
  if (leftIcon || rightIcon) {
    run = (
      <div style={{ display: 'flex', flexWrap: wrap ? 'wrap' : 'nowrap', alignItems: 'center', minWidth: 0 }}>
        {leftIcon}
        {leftIcon ? hGap : null}
        {textEl}
        {rightIcon ? hGap : null}
        {rightIcon}
      </div>
    );
  }
  const own = topIcon ? (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      {topIcon}
      <span style={{ flex: 'none', height: iconSpacing }} />
      <div style={{ alignSelf: 'stretch', display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)' }}>{run}</div>
    </div>
  ) : (
    run
  );
  return <Box {...props} own={own} />;
}
