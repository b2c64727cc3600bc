/**
 * The in-house kit: the view kit's boxes with fewer settings. Its boxes count a tap only on their
 * content (inside the margin, within the rounded corners, or on the child).
 */
export {
  MyClick,
  MyContainer,
  MyStack,
  MyWrap,
  MyFlex,
  MyRow,
  MyColumn,
  MyEmptyWidget,
  buildMyDecoration,
  type MyClickProps,
  type MyContainerProps,
  type MyStackProps,
  type MyWrapProps,
  type MyFlexProps,
} from './basic_widget.js';
export { MyText, type MyTextProps } from './text_widget.js';
export { MyImage, MY_IMAGE_FOLDER, type MyImageProps } from './image_widget.js';
