import { createContext, useContext, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { clickTaken, isTap, takeClick } from '../../../lib/ui/tap.js';
import { decorationCss } from './decoration_css.js';
import {
  alignmentXY,
  insetsCss,
  placeOf,
  type Alignment,
  type BoxConstraints,
  type BoxDecoration,
  type EdgeInsetsValue,
  type TapUpDetails,
} from './kit_types.js';
import './kit_styles.js';

/**
 * What a kit view sits in, so that it can take the room a phone's layout would give it:
 * a box's cell, a line (row or column), a wrap, a layer stack, or a plain element.
 */
export type ParentKind = 'none' | 'box' | 'row' | 'column' | 'wrap' | 'stack';

export const ParentKindContext = createContext<ParentKind>('none');

export function InKind({ kind, children }: { kind: ParentKind; children: ReactNode }): ReactNode {
  return <ParentKindContext.Provider value={kind}>{children}</ParentKindContext.Provider>;
}

/**
 * Large enough to stand for "all the width there is": a filling view reports it as its widest
 * size, so every shrink-wrapping box around it grows to the width offered (and no further).
 */
const FILL_TRACK = 'minmax(min-content, 100000px)';

/** Settings every kit view takes besides its own. */
export interface KitViewProps {
  /** `data-testid` of the view's outer element. */
  testId?: string;
  /** Takes this share of the free length of the row or column it is in (a phone layout's Expanded). */
  flex?: number;
}

export interface TapCallbacks {
  /** Runs when a tap ends, with its position; before `onTap`. */
  onTapUp?: (details: TapUpDetails) => void;
  onTap?: () => void;
}

export interface CoreBoxSpec extends KitViewProps, TapCallbacks {
  /** The kit class, shown as `data-kit`. */
  name: string;
  /**
   * 'box': the whole rectangle, margin and transparent parts included, takes taps and keeps them
   * from views beneath. 'content': only the decorated box (within its rounded corners) and the
   * child take taps; the margin lets them through.
   */
  hit: 'box' | 'content';
  margin?: EdgeInsetsValue;
  padding?: EdgeInsetsValue;
  width?: number;
  height?: number;
  constraints?: BoxConstraints;
  alignment?: Alignment;
  decoration?: BoxDecoration;
  clip?: boolean;
  backgroundView?: ReactNode;
  /** The content, put in the box's cell. */
  content: ReactNode;
  /** The content takes all the width (height) it is offered, so the box does too. */
  contentFills?: { width?: boolean; height?: boolean };
  /** Only a tap detector around the content: no box of its own (a bare `UIClick`). */
  bare?: boolean;
  /** Extra CSS for the box element (the kit's own views only). */
  boxStyle?: CSSProperties;
}

function tapHandler(spec: TapCallbacks): ((event: MouseEvent<HTMLElement>) => void) | undefined {
  const { onTap, onTapUp } = spec;
  if (!onTap && !onTapUp) return undefined;
  return (event) => {
    const native = event.nativeEvent;
    // Only the innermost box with a handler runs; an outer one sees the click already taken.
    if (clickTaken(native) || !isTap(native)) return;
    takeClick(native);
    if (onTapUp) {
      const rect = event.currentTarget.getBoundingClientRect();
      const kind = (native as PointerEvent).pointerType;
      onTapUp({
        globalPosition: { dx: event.clientX, dy: event.clientY },
        localPosition: { dx: event.clientX - rect.left, dy: event.clientY - rect.top },
        kind: kind === 'touch' || kind === 'pen' ? kind : 'mouse',
      });
    }
    onTap?.();
  };
}

/** How the outer element takes room in its parent. */
function outerSizing(parent: ParentKind, fillWidth: boolean, fillHeight: boolean, flex: number | undefined): CSSProperties {
  const css: CSSProperties = {};
  if (flex !== undefined) {
    css.flex = `${flex} 1 0px`;
    css.minWidth = 0;
    css.minHeight = 0;
  }
  // A plain parent would stretch a block over its whole width; a kit view takes what it needs.
  if (parent === 'none' && flex === undefined) css.width = 'fit-content';
  if (fillWidth && (parent !== 'row' || flex !== undefined)) css.gridTemplateColumns = FILL_TRACK;
  if (fillHeight) {
    if (parent === 'none') css.height = '100%';
    else if (parent === 'box' || parent === 'row' || parent === 'stack') css.alignSelf = 'stretch';
  }
  return css;
}

/**
 * One kit box: an outer element that carries the margin (as its padding, so that taps on the
 * margin reach it) and the tap detector, around the box element with size, decoration, padding
 * and the content placed by `alignment` (or stretched over the box without one).
 */
export function CoreBox(spec: CoreBoxSpec): ReactNode {
  const parent = useContext(ParentKindContext);
  const fillWidth = spec.width === undefined && (spec.alignment !== undefined || spec.contentFills?.width === true);
  const fillHeight = spec.height === undefined && (spec.alignment !== undefined || spec.contentFills?.height === true);
  const onClick = tapHandler(spec);

  const outer: CSSProperties = {
    display: 'grid',
    boxSizing: 'border-box',
    position: 'relative',
    padding: insetsCss(spec.margin),
    pointerEvents: spec.hit === 'content' ? 'none' : undefined,
    ...outerSizing(parent, fillWidth, fillHeight, spec.flex),
  };

  if (spec.bare) {
    return (
      <div data-kit={spec.name} data-testid={spec.testId} style={outer} onClick={onClick}>
        <InKind kind="box">
          {spec.hit === 'content' ? <div style={{ display: 'contents', pointerEvents: 'auto' }}>{spec.content}</div> : spec.content}
        </InKind>
      </div>
    );
  }

  const place = spec.alignment === undefined ? undefined : alignmentXY(spec.alignment);
  const box: CSSProperties = {
    display: 'grid',
    boxSizing: 'border-box',
    position: 'relative',
    minWidth: spec.constraints?.minWidth,
    maxWidth: spec.constraints?.maxWidth,
    minHeight: spec.constraints?.minHeight,
    maxHeight: spec.constraints?.maxHeight,
    width: spec.width,
    height: spec.height,
    padding: insetsCss(spec.padding),
    justifyItems: place ? placeOf(place.x) : undefined,
    alignItems: place ? placeOf(place.y) : undefined,
    overflow: spec.clip ? 'hidden' : undefined,
    pointerEvents: spec.hit === 'content' ? 'auto' : undefined,
    ...(spec.decoration ? decorationCss(spec.decoration) : {}),
    ...spec.boxStyle,
  };
  const content =
    spec.backgroundView === undefined || spec.backgroundView === null ? (
      spec.content
    ) : (
      <div data-kit-layers="" style={{ display: 'grid', placeItems: 'center', position: 'relative' }}>
        <InKind kind="stack">{spec.backgroundView}</InKind>
        {spec.content}
      </div>
    );
  return (
    <div data-kit={spec.name} data-testid={spec.testId} style={outer} onClick={onClick}>
      <div data-kit-box="" style={box}>
        {content}
      </div>
    </div>
  );
}
