import type { CSSProperties, ReactNode } from 'react';
import { InKind } from './box_core.js';
import { renderContainer, type UIContainerProps } from './basic_widget.js';
import {
  colorCss,
  textStyleCss,
  type FontWeight,
  type KitColor,
  type TextAlign,
  type TextOverflow,
  type TextStyle,
} from './kit_types.js';

export interface UITextProps extends Omit<UIContainerProps, 'child' | 'children'> {
  /** Absent shows "". */
  text?: string;
  textColor?: KitColor;
  fontSize?: number;
  fontWeight?: FontWeight;
  /** Used instead of `textColor`, `fontSize` and `fontWeight`. */
  textStyle?: TextStyle;
  textAlign?: TextAlign;
  maxLines?: number;
  overflow?: TextOverflow;
  leftView?: ReactNode;
  rightView?: ReactNode;
  bottomView?: ReactNode;
  /** Gap between the text and each side view that is present (default 0). */
  spacing?: number;
  /** Yes (default): the text keeps its natural width and the views wrap; no: the text fills the line. */
  wrap?: boolean;
}

export interface TextLook {
  text?: string;
  textColor?: KitColor;
  fontSize?: number;
  fontWeight?: FontWeight;
  textStyle?: TextStyle;
  textAlign?: TextAlign;
  maxLines?: number;
  overflow?: TextOverflow;
}

/** The text itself: its style inherits the surrounding one and sets only what is given. */
export function renderText(look: TextLook, extra: CSSProperties = {}): ReactNode {
  const style: CSSProperties = look.textStyle
    ? textStyleCss(look.textStyle)
    : {
        color: colorCss(look.textColor),
        fontSize: look.fontSize,
        fontWeight: look.fontWeight,
        textDecorationColor: colorCss(look.textColor),
      };
  const clamp: CSSProperties = {};
  if (look.maxLines !== undefined && look.overflow !== 'visible') {
    if (look.overflow === 'ellipsis') {
      Object.assign(clamp, { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: look.maxLines, overflow: 'hidden' });
    } else {
      Object.assign(clamp, { maxHeight: `${look.maxLines}lh`, overflow: 'hidden' });
    }
  }
  return (
    <span
      data-kit-text=""
      style={{
        display: 'block',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
        textAlign: look.textAlign,
        minWidth: 0,
        ...style,
        ...clamp,
        ...extra,
      }}
    >
      {look.text ?? ''}
    </span>
  );
}

function present(view: ReactNode): boolean {
  return view !== undefined && view !== null;
}

function gap(axis: 'width' | 'height', size: number): ReactNode {
  return <div data-kit-gap="" style={{ [axis]: size, flex: 'none' }} />;
}

export interface SideViews {
  leftView?: ReactNode;
  rightView?: ReactNode;
  bottomView?: ReactNode;
  spacing?: number;
}

/** Row layout: the text stretched between the side views, the line in the middle of the height it is given. */
export function renderComboText(text: ReactNode, views: SideViews): ReactNode {
  const spacing = views.spacing ?? 0;
  return (
    <div
      data-kit-text-layout="row"
      style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', alignSelf: 'stretch', justifySelf: 'stretch', minWidth: 0 }}
    >
      <div style={{ display: 'flex', flexDirection: 'row', justifyContent: 'center', alignItems: 'center', alignSelf: 'stretch', minWidth: 0 }}>
        <InKind kind="row">
          {views.leftView}
          {present(views.leftView) && gap('width', spacing)}
          <div style={{ flex: '1 1 0px', minWidth: 0 }}>{text}</div>
          {present(views.rightView) && gap('width', spacing)}
          {views.rightView}
        </InKind>
      </div>
      {present(views.bottomView) && gap('height', spacing)}
      <InKind kind="column">{views.bottomView}</InKind>
    </div>
  );
}

/** Wrap layout: the text at its natural width, the views after it moving on when the line is full. */
export function renderWrapComboText(text: ReactNode, views: SideViews, aligned: boolean): ReactNode {
  const spacing = views.spacing ?? 0;
  return (
    <div
      data-kit-text-layout="wrap"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        minWidth: 0,
        // Never wider than the box: a word longer than the line then breaks inside it, where its
        // own width (the widest word) would otherwise push the text out of the box.
        maxWidth: '100%',
        // Runs start at the box's start; an aligned box places the whole block instead.
        justifySelf: aligned ? undefined : 'start',
        alignSelf: aligned ? undefined : 'start',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', alignContent: 'flex-start', minWidth: 0, maxWidth: '100%' }}>
        <InKind kind="wrap">
          {views.leftView}
          {present(views.leftView) && gap('width', spacing)}
          <div style={{ flex: '0 1 auto', minWidth: 0 }}>{text}</div>
          {present(views.rightView) && gap('width', spacing)}
          {views.rightView}
        </InKind>
      </div>
      {present(views.bottomView) && gap('height', spacing)}
      <InKind kind="wrap">{views.bottomView}</InKind>
    </div>
  );
}

/** A text with up to three side views, in a kit box. */
export function UIText(props: UITextProps): ReactNode {
  const text = renderText(props);
  const wrap = props.wrap ?? true;
  const content = wrap ? renderWrapComboText(text, props, props.alignment !== undefined) : renderComboText(text, props);
  return renderContainer('UIText', props, { content, contentFills: wrap ? undefined : { width: true, height: true } });
}
