/**
 * The view kit: declarative boxes that screens are built from. Lengths are px: scale design units
 * with w()/h()/sp()/r() of lib/ui. A box takes every tap inside its rectangle, margin included;
 * only the innermost box with a callback runs it.
 */
export * from './kit_types.js';
export { ParentKindContext, type KitViewProps, type TapCallbacks, type ParentKind } from './box_core.js';
export {
  UIClick,
  UIContainer,
  UIStack,
  UIWrap,
  UIFlex,
  UIRow,
  UIColumn,
  UIEmptyWidget,
  buildDecoration,
  type UIClickProps,
  type UIContainerProps,
  type UIStackProps,
  type UIWrapProps,
  type UIFlexProps,
} from './basic_widget.js';
export { UIText, type UITextProps } from './text_widget.js';
export { UIImage, type UIImageProps } from './image_widget.js';
export { UISolidButton, type UISolidButtonProps } from './solid_button.js';
