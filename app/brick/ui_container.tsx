import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { Color } from '../style/colors.ts';
import { resolveChild } from './child.ts';
import {
  type Alignment,
  alignCell,
  type Constraints,
  type Decoration,
  decorationCss,
  type Insets,
  insetsCss,
  type Radii,
} from './geometry.ts';
import { type ClickProps, usePress } from './ui_click.tsx';

/** The box properties every member of the kit accepts. Lengths are window pixels (use w, h, sp, dp). */
export interface BoxProps extends ClickProps {
  /** All four corners. */
  radius?: number;
  topLeftRadius?: number;
  topRightRadius?: number;
  bottomRightRadius?: number;
  bottomLeftRadius?: number;
  /** Painted when neither `color` nor `gradientStartColor` is set, and the gradient's end when none is given. */
  fallbackColor?: Color;
  borderColor?: Color;
  /** No border unless set. */
  borderWidth?: number;
  gradientStartColor?: Color;
  gradientEndColor?: Color;
  /** Default centre-left. */
  gradientBegin?: Alignment;
  /** Default centre-right. */
  gradientEnd?: Alignment;
  /** An image (a UIImage element) drawn centred under the child. */
  backgroundImage?: ReactElement;
  /** Loosens the child and places it; without it the child fills the box. */
  alignment?: Alignment;
  padding?: Insets;
  color?: Color;
  /** Replaces every paint property above. */
  decoration?: Decoration;
  width?: number;
  height?: number;
  constraints?: Constraints;
  margin?: Insets;
  /** Clips the child to the box and its corners. */
  clip?: boolean;
  /** Share of the free space inside a row or column, like an expanded child. */
  flex?: number;
  /** Hover text. */
  tooltip?: string;
  testId?: string;
  /** Extra CSS for what the properties above do not cover (position, scrolling, transitions). */
  style?: CSSProperties;
}

/** The corners of a box: each falls back to the common radius. */
export function boxRadii(p: BoxProps): Radii | undefined {
  const { radius, topLeftRadius, topRightRadius, bottomRightRadius, bottomLeftRadius } = p;
  if ([radius, topLeftRadius, topRightRadius, bottomRightRadius, bottomLeftRadius].every((r) => r === undefined)) {
    return undefined;
  }
  return {
    topLeft: topLeftRadius ?? radius ?? 0,
    topRight: topRightRadius ?? radius ?? 0,
    bottomRight: bottomRightRadius ?? radius ?? 0,
    bottomLeft: bottomLeftRadius ?? radius ?? 0,
  };
}

/** What a box paints behind its child: the explicit decoration, else the one its properties describe. */
export function boxDecoration(p: BoxProps): Decoration {
  if (p.decoration) return p.decoration;
  const fallback = p.fallbackColor ?? 0;
  const d: Decoration = {};
  const radii = boxRadii(p);
  if (radii) d.radius = radii;
  if (p.color !== undefined) d.color = p.color;
  else if (p.gradientStartColor === undefined) d.color = fallback;
  if (p.gradientStartColor !== undefined) {
    d.gradient = {
      colors: [p.gradientStartColor, p.gradientEndColor ?? fallback],
      begin: p.gradientBegin ?? 'centerLeft',
      end: p.gradientEnd ?? 'centerRight',
    };
  }
  if (p.borderWidth !== undefined) d.border = { color: p.borderColor ?? 0, width: p.borderWidth };
  return d;
}

/** The CSS of a box. The box is a one-cell grid: an unaligned child stretches to fill it, as a tight child does. */
export function boxStyle(p: BoxProps): CSSProperties {
  const css: CSSProperties = {
    boxSizing: 'border-box',
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr)',
    ...decorationCss(boxDecoration(p)),
  };
  if (p.padding !== undefined) css.padding = insetsCss(p.padding);
  if (p.margin !== undefined) css.margin = insetsCss(p.margin);
  if (p.width !== undefined) css.width = p.width;
  if (p.height !== undefined) css.height = p.height;
  if (p.width !== undefined || p.height !== undefined) css.flexShrink = 0;
  if (p.flex !== undefined) {
    css.flex = `${p.flex} ${p.flex} 0`;
    css.minWidth = 0;
  }
  const c = p.constraints;
  if (c) {
    if (c.minWidth !== undefined) css.minWidth = c.minWidth;
    if (c.maxWidth !== undefined && Number.isFinite(c.maxWidth)) css.maxWidth = c.maxWidth;
    if (c.minHeight !== undefined) css.minHeight = c.minHeight;
    if (c.maxHeight !== undefined && Number.isFinite(c.maxHeight)) css.maxHeight = c.maxHeight;
  }
  if (p.clip) css.overflow = 'hidden';
  if (p.onTap) css.cursor = 'pointer';
  return { ...css, ...p.style };
}

/** Draws a box around `own` (the member's own content) or the one supplied child. */
export function Box(props: BoxProps & { own?: ReactNode }) {
  const press = usePress(props.onTap, props.onLongPress);
  const content = resolveChild(props.children, props.child ?? props.own);
  const place: CSSProperties = props.alignment ? alignCell(props.alignment) : {};
  const layer: CSSProperties = { gridArea: '1 / 1', minWidth: 0 };
  let body: ReactNode;
  if (props.backgroundImage) {
    body = (
      <>
        <div style={{ ...layer, ...alignCell('center') }}>{props.backgroundImage}</div>
        <div style={{ ...layer, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', ...place }}>{content}</div>
      </>
    );
  } else if (props.alignment && content !== null) {
    body = <div style={{ ...layer, ...place }}>{content}</div>;
  } else {
    body = content;
  }
  return (
    <div
      style={boxStyle(props)}
      title={props.tooltip}
      role={props.onTap ? 'button' : undefined}
      data-testid={props.testId}
      {...press}
    >
      {body}
    </div>
  );
}

/** A decorated box around its child. */
export function UIContainer(props: BoxProps) {
  return <Box {...props} />;
}
