import { Children, type CSSProperties, type ReactNode } from 'react';
import { type Alignment, alignCell } from './geometry.ts';
import { Box, type BoxProps } from './ui_container.tsx';

export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';
export type Axis = 'horizontal' | 'vertical';

const justify: Record<MainAxisAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};
const align: Record<CrossAxisAlignment, CSSProperties['alignItems']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

/** Box properties for members whose `children` are their own list rather than a single box child. */
type ListBoxProps = Omit<BoxProps, 'children'> & { children?: ReactNode };

export interface UIFlexProps extends ListBoxProps {
  direction?: Axis;
  /** Default start. */
  mainAxisAlignment?: MainAxisAlignment;
  /** Default centre. */
  crossAxisAlignment?: CrossAxisAlignment;
}

/** A row (horizontal) or column (vertical) of children. */
export function UIFlex({
  children,
  direction = 'horizontal',
  mainAxisAlignment,
  crossAxisAlignment,
  ...box
}: UIFlexProps) {
  const own = (
    <div
      style={{
        display: 'flex',
        flexDirection: direction === 'horizontal' ? 'row' : 'column',
        justifyContent: justify[mainAxisAlignment ?? 'start'],
        alignItems: align[crossAxisAlignment ?? 'center'],
        minWidth: 0,
      }}
    >
      {children}
    </div>
  );
  return <Box {...box} own={own} />;
}

export const UIRow = (props: Omit<UIFlexProps, 'direction'>) => <UIFlex {...props} direction="horizontal" />;
export const UIColumn = (props: Omit<UIFlexProps, 'direction'>) => <UIFlex {...props} direction="vertical" />;

export interface UIStackProps extends Omit<ListBoxProps, 'alignment'> {
  /** Where children that do not fill the stack sit; default top-start. */
  alignment?: Alignment;
}

/** Children on top of each other, later ones above; the stack is as large as its largest child. */
export function UIStack({ children, alignment = 'topLeft', ...box }: UIStackProps) {
  const place = alignCell(alignment);
  const own = (
    <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', minWidth: 0 }}>
      {Children.map(children, (c) => (
        <div style={{ gridArea: '1 / 1', minWidth: 0, ...place }}>{c}</div>
      ))}
    </div>
  );
  return <Box {...box} own={own} />;
}

export type WrapAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type WrapCrossAlignment = 'start' | 'end' | 'center';

export interface UIWrapProps extends Omit<ListBoxProps, 'alignment'> {
  direction?: Axis;
  /** Along a run; default start. */
  alignment?: WrapAlignment;
  /** Inside a run, across it; default start. */
  crossAxisAlignment?: WrapCrossAlignment;
  /** Between children of a run. */
  spacing?: number;
  /** Between runs. */
  runSpacing?: number;
}

/** Children in runs that wrap onto the next line (or column) when the box is full. */
export function UIWrap({
  children,
  direction = 'horizontal',
  alignment,
  crossAxisAlignment,
  spacing = 0,
  runSpacing = 0,
  ...box
}: UIWrapProps) {
  const horizontal = direction === 'horizontal';
  const own = (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        flexDirection: horizontal ? 'row' : 'column',
        justifyContent: justify[alignment ?? 'start'],
        alignItems: align[crossAxisAlignment ?? 'start'],
        alignContent: 'flex-start',
        columnGap: horizontal ? spacing : runSpacing,
        rowGap: horizontal ? runSpacing : spacing,
        minWidth: 0,
      }}
    >
      {children}
    </div>
  );
  return <Box {...box} own={own} />;
}
