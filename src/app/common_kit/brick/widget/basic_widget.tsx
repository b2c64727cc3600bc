/*
 * Builds the in-house kit's boxes on top of the view kit's CoreBox. Each layout widget prepares
 * its own content (layers, a wrapping run or a flex line) and hands it with its props to
 * `renderMyContainer`, which works out decoration and clipping and creates the box. MyClick goes
 * to CoreBox directly, since it has no decoration or size. Nothing here keeps state.
 */
import type { ReactNode } from 'react';
import { flexLine, stackLayers } from '../../../brick/widget/basic_widget.js';
import { CoreBox, InKind, type KitViewProps } from '../../../brick/widget/box_core.js';
import {
  type Alignment,
  type Axis,
  type BoxDecoration,
  type Clip,
  type CrossAxisAlignment,
  type EdgeInsetsValue,
  type KitColor,
  type MainAxisAlignment,
} from '../../../brick/widget/kit_types.js';

/** The in-house kit's empty placeholder: draws nothing. */
export function MyEmptyWidget(): ReactNode {
  return null;
}

export interface MyClickProps extends KitViewProps {
  child?: ReactNode;
  children?: ReactNode;
  onTap?: () => void;
}

/** A tap detector that counts a tap only where its child is hit. */
export function MyClick({ child, children, onTap, testId, flex }: MyClickProps): ReactNode {
  // `child` wins when both it and `children` are given; with neither, the content is null.
  return <CoreBox name="MyClick" hit="content" bare content={child ?? children ?? null} onTap={onTap} testId={testId} flex={flex} />;
}

export interface MyContainerProps extends MyClickProps {
  /** One radius for all four corners. */
  radius?: number;
  /**
   * Switches the gradient on. Without it the other three gradient settings have no effect.
   */
  gradientStartColor?: KitColor;
  /** Transparent when absent. */
  gradientEndColor?: KitColor;
  gradientBegin?: Alignment;
  gradientEnd?: Alignment;
  alignment?: Alignment;
  padding?: EdgeInsetsValue;
  color?: KitColor;
  width?: number;
  height?: number;
  margin?: EdgeInsetsValue;
  /**
   * When absent, the widget's own default applies: 'hardEdge' for MyStack, 'none' for the others.
   */
  clipBehavior?: Clip;
}

const TRANSPARENT = 0x00000000;

/** Circular corners of `radius`; the gradient, else `color`, else transparent. No border, no shadow. */
export function buildMyDecoration(props: MyContainerProps): BoxDecoration {
  // The start colour is compared with undefined, not tested for truth, so 0x00000000 still counts
  // as a given start. A start of 0xff4b5efc with no end gives the pair 0xff4b5efc and 0x00000000,
  // a fade to transparent from left to right.
  return {
    borderRadius: props.radius ?? 0,
    color: props.color ?? TRANSPARENT,
    gradient:
      props.gradientStartColor === undefined
        ? undefined
        : {
            colors: [props.gradientStartColor, props.gradientEndColor ?? TRANSPARENT],
            begin: props.gradientBegin ?? 'centerLeft',
            end: props.gradientEnd ?? 'centerRight',
          },
  };
}

/**
 * The common last step of the kit's decorated boxes, the text and image widgets included. The clip
 * comes from the caller's `clipBehavior`, then `clipDefault`, then 'none', and is reduced to yes
 * or no: a MyStack with nothing set clips, while one given 'none' does not.
 */
export function renderMyContainer(
  name: string,
  props: MyContainerProps,
  content: ReactNode,
  options: { contentFills?: { width?: boolean; height?: boolean }; clipDefault?: Clip } = {},
): ReactNode {
  return (
    <CoreBox
      name={name}
      hit="content"
      margin={props.margin}
      padding={props.padding}
      width={props.width}
      height={props.height}
      alignment={props.alignment}
      decoration={buildMyDecoration(props)}
      clip={(props.clipBehavior ?? options.clipDefault ?? 'none') !== 'none'}
      content={content}
      contentFills={options.contentFills}
      onTap={props.onTap}
      testId={props.testId}
      flex={props.flex}
    />
  );
}

/** A decorated box whose taps count only inside its margin and rounded corners. */
export function MyContainer(props: MyContainerProps): ReactNode {
  return renderMyContainer('MyContainer', props, <InKind kind="box">{props.child ?? props.children ?? null}</InKind>);
}

export interface MyStackProps extends Omit<MyContainerProps, 'child'> {
  children?: ReactNode;
}

export function MyStack(props: MyStackProps): ReactNode {
  return renderMyContainer('MyStack', props, stackLayers(props), { clipDefault: 'hardEdge' });
}

export interface MyWrapProps extends Omit<MyContainerProps, 'child'> {
  children?: ReactNode;
  direction?: Axis;
}

/** Items at the start without gaps, centred across each run. */
export function MyWrap(props: MyWrapProps): ReactNode {
  const horizontal = (props.direction ?? 'horizontal') === 'horizontal';
  // `alignItems` centres items within their run, while `alignContent` packs the runs at the start
  // instead of spreading them over spare space.
  const wrap = (
    <div data-kit-line="wrap" style={{ display: 'flex', flexDirection: horizontal ? 'row' : 'column', flexWrap: 'wrap', justifyContent: 'flex-start', alignItems: 'center', alignContent: 'flex-start', minWidth: 0 }}>
      <InKind kind="wrap">{props.children}</InKind>
    </div>
  );
  return renderMyContainer('MyWrap', props, wrap);
}

export interface MyFlexProps extends Omit<MyContainerProps, 'child'> {
  children?: ReactNode;
  mainAxisAlignment?: MainAxisAlignment;
  crossAxisAlignment?: CrossAxisAlignment;
}

/**
 * `contentFills` names just the main axis, width for a row and height for a column, so the cross
 * axis is not forced to fill.
 */
function renderMyFlex(name: string, props: MyFlexProps, horizontal: boolean): ReactNode {
  // The line always takes all the length it is offered.
  return renderMyContainer(name, props, flexLine(props, horizontal, true), { contentFills: horizontal ? { width: true } : { height: true } });
}

export function MyRow(props: MyFlexProps): ReactNode {
  return renderMyFlex('MyRow', props, true);
}

export function MyColumn(props: MyFlexProps): ReactNode {
  return renderMyFlex('MyColumn', props, false);
}

/**
 * Unlike in MyWrap, `direction` is required here; there is no default to fall back on.
 */
export function MyFlex(props: MyFlexProps & { direction: Axis }): ReactNode {
  return renderMyFlex('MyFlex', props, props.direction === 'horizontal');
}
