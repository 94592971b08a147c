export { BrickKit } from './brick_kit.ts';
export { resolveChild, tooManyChildren } from './child.ts';
export type { Alignment, Constraints, Decoration, Insets, LinearGradient, Shadow } from './geometry.ts';
export { UIClick } from './ui_click.tsx';
export { type BoxProps, UIContainer } from './ui_container.tsx';
export { UIColumn, UIFlex, UIRow, UIStack, UIWrap } from './ui_flex.tsx';
export { type ImageObject, UIImage, type UIImageProps } from './ui_image.tsx';
export { UISolidButton } from './ui_solid_button.tsx';
export { type TextStyle, UIText, type UITextProps } from './ui_text.tsx';
