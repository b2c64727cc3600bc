import type { ReactNode } from 'react';
import { CoreBox, InKind, type KitViewProps, type TapCallbacks } from './box_core.js';
import {
  alignItemsCss,
  alignmentXY,
  justifyCss,
  placeOf,
  type Alignment,
  type Axis,
  type BoxConstraints,
  type BoxDecoration,
  type Clip,
  type CrossAxisAlignment,
  type EdgeInsetsValue,
  type KitColor,
  type MainAxisAlignment,
  type MainAxisSize,
  type WrapAlignment,
  type WrapCrossAlignment,
} from './kit_types.js';

/** The kit's empty placeholder: draws nothing and takes no room. */
export function UIEmptyWidget(): ReactNode {
  return null;
}

export interface UIClickProps extends KitViewProps, TapCallbacks {
  child?: ReactNode;
  children?: ReactNode;
}

/**
 * A tap detector around its child. It claims every tap inside its bounds, whether or not it has
 * callbacks, so views beneath it never get them; only the innermost box with a callback runs.
 */
export function UIClick({ child, children, onTap, onTapUp, testId, flex }: UIClickProps): ReactNode {
  return <CoreBox name="UIClick" hit="box" bare content={child ?? children ?? null} onTap={onTap} onTapUp={onTapUp} testId={testId} flex={flex} />;
}

export interface UIContainerProps extends UIClickProps {
  radius?: number;
  topLeftRadius?: number;
  topRightRadius?: number;
  /** The fill when neither `color` nor a gradient is set; the gradient's second colour when `gradientEndColor` is absent. */
  backgroundColor?: KitColor;
  borderColor?: KitColor;
  /** A solid border of this width on every side (inside the box: it insets the content). */
  borderWidth?: number;
  gradientStartColor?: KitColor;
  gradientEndColor?: KitColor;
  gradientBegin?: Alignment;
  gradientEnd?: Alignment;
  backgroundView?: ReactNode;
  alignment?: Alignment;
  padding?: EdgeInsetsValue;
  /** The fill; wins over `backgroundColor`. */
  color?: KitColor;
  /** Used instead of every radius, colour, gradient and border setting above. */
  decoration?: BoxDecoration;
  width?: number;
  height?: number;
  constraints?: BoxConstraints;
  margin?: EdgeInsetsValue;
  clipBehavior?: Clip;
}

const TRANSPARENT = 0x00000000;

/** The decoration a box draws: `decoration` when set, else the one its settings describe. */
export function buildDecoration(props: UIContainerProps): BoxDecoration {
  if (props.decoration) return props.decoration;
  const radius = props.radius ?? 0;
  const backgroundColor = props.backgroundColor ?? TRANSPARENT;
  return {
    borderRadius: {
      topLeft: props.topLeftRadius ?? radius,
      topRight: props.topRightRadius ?? radius,
      bottomLeft: radius,
      bottomRight: radius,
    },
    color: props.color ?? backgroundColor,
    gradient:
      props.gradientStartColor === undefined
        ? undefined
        : {
            colors: [props.gradientStartColor, props.gradientEndColor ?? backgroundColor],
            begin: props.gradientBegin ?? 'centerLeft',
            end: props.gradientEnd ?? 'centerRight',
          },
    border: props.borderWidth === undefined ? undefined : { width: props.borderWidth, color: props.borderColor ?? TRANSPARENT },
  };
}

export interface ContainerContent {
  content: ReactNode;
  contentFills?: { width?: boolean; height?: boolean };
}

/** A `UIContainer`-family box around given content (what each subclass builds). */
export function renderContainer(name: string, props: UIContainerProps, { content, contentFills }: ContainerContent, clipDefault: Clip = 'none'): ReactNode {
  return (
    <CoreBox
      name={name}
      hit="box"
      margin={props.margin}
      padding={props.padding}
      width={props.width}
      height={props.height}
      constraints={props.constraints}
      alignment={props.alignment}
      decoration={buildDecoration(props)}
      clip={(props.clipBehavior ?? clipDefault) !== 'none'}
      backgroundView={props.backgroundView}
      content={content}
      contentFills={contentFills}
      onTap={props.onTap}
      onTapUp={props.onTapUp}
      testId={props.testId}
      flex={props.flex}
    />
  );
}

/** A decorated box with spacing, size and a tap detector that encloses it, margin included. */
export function UIContainer(props: UIContainerProps): ReactNode {
  return renderContainer('UIContainer', props, { content: <InKind kind="box">{props.child ?? props.children ?? null}</InKind> });
}

export interface UIStackProps extends Omit<UIContainerProps, 'child'> {
  /** Bottom layer first. */
  children?: ReactNode;
}

/** Children in layers, each at its own size, placed by `alignment` (top-start without one) and clipped to the box. */
export function UIStack(props: UIStackProps): ReactNode {
  return renderContainer('UIStack', props, { content: stackLayers(props) }, 'hardEdge');
}

/** The layers of a stack: each child at its own size, placed by `alignment`, clipped unless told not to. */
export function stackLayers(props: { alignment?: Alignment; clipBehavior?: Clip; children?: ReactNode }): ReactNode {
  const place = alignmentXY(props.alignment ?? 'topStart');
  const clip = (props.clipBehavior ?? 'hardEdge') !== 'none';
  return (
    <div
      data-kit-layers=""
      style={{
        display: 'grid',
        position: 'relative',
        justifyItems: placeOf(place.x),
        alignItems: placeOf(place.y),
        overflow: clip ? 'hidden' : undefined,
      }}
    >
      <InKind kind="stack">{props.children}</InKind>
    </div>
  );
}

export interface UIWrapProps extends Omit<UIContainerProps, 'child'> {
  children?: ReactNode;
  direction?: Axis;
  wrapAlignment?: WrapAlignment;
  wrapSpacing?: number;
  runSpacing?: number;
  wrapCrossAlignment?: WrapCrossAlignment;
}

/** Children in runs that wrap, runs placed from the start downwards. */
export function UIWrap(props: UIWrapProps): ReactNode {
  const horizontal = (props.direction ?? 'horizontal') === 'horizontal';
  const wrap = (
    <div
      data-kit-line="wrap"
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        flexWrap: 'wrap',
        justifyContent: justifyCss(props.wrapAlignment ?? 'start'),
        alignItems: alignItemsCss(props.wrapCrossAlignment ?? 'start'),
        alignContent: 'flex-start',
        columnGap: horizontal ? props.wrapSpacing : props.runSpacing,
        rowGap: horizontal ? props.runSpacing : props.wrapSpacing,
        minWidth: 0,
        overflow: (props.clipBehavior ?? 'none') !== 'none' ? 'hidden' : undefined,
      }}
    >
      <InKind kind="wrap">{props.children}</InKind>
    </div>
  );
  return renderContainer('UIWrap', props, { content: wrap });
}

export interface UIFlexProps extends Omit<UIContainerProps, 'child'> {
  children?: ReactNode;
  /** Default start. */
  mainAxisAlignment?: MainAxisAlignment;
  /** Default max: the line takes all the length it is offered. */
  mainAxisSize?: MainAxisSize;
  /** Default centre. */
  crossAxisAlignment?: CrossAxisAlignment;
}

/** The line of a row or column, filling its box along the main axis when its size is max. */
export function renderFlex(name: string, props: UIFlexProps, direction: Axis): ReactNode {
  const horizontal = direction === 'horizontal';
  const max = (props.mainAxisSize ?? 'max') === 'max';
  return renderContainer(name, props, { content: flexLine(props, horizontal, max), contentFills: max ? (horizontal ? { width: true } : { height: true }) : undefined });
}

/** The line itself: the children along one axis; with `max` it stretches along it. */
export function flexLine(
  props: { mainAxisAlignment?: MainAxisAlignment; crossAxisAlignment?: CrossAxisAlignment; children?: ReactNode },
  horizontal: boolean,
  max: boolean,
): ReactNode {
  return (
    <div
      data-kit-line={horizontal ? 'row' : 'column'}
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        justifyContent: justifyCss(props.mainAxisAlignment ?? 'start'),
        alignItems: alignItemsCss(props.crossAxisAlignment ?? 'center'),
        minWidth: 0,
        minHeight: 0,
        justifySelf: max && horizontal ? 'stretch' : undefined,
        alignSelf: max && !horizontal ? 'stretch' : undefined,
      }}
    >
      <InKind kind={horizontal ? 'row' : 'column'}>{props.children}</InKind>
    </div>
  );
}

export function UIFlex(props: UIFlexProps & { direction: Axis }): ReactNode {
  return renderFlex('UIFlex', props, props.direction);
}

/** Children in one horizontal line. */
export function UIRow(props: UIFlexProps): ReactNode {
  return renderFlex('UIRow', props, 'horizontal');
}

/** Children in one vertical line, downwards. */
export function UIColumn(props: UIFlexProps): ReactNode {
  return renderFlex('UIColumn', props, 'vertical');
}
