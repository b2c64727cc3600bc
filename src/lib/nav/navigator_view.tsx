import { useEffect, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav, type Navigator } from './navigator.js';
import type { Route } from './route.js';
import { RouteContext } from './route_context.js';
import { sheetDragHandlers } from './sheet_drag.js';
import { installSystemBack } from './system_back.js';

export interface NavigatorViewProps {
  navigator?: Navigator;
  /** Catch Escape and the browser's back button as the system back (default true). */
  systemBack?: boolean;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Draws the stack: every route stays mounted (pages keep their state under later pages and
 * dialogs); routes under the top page are hidden, and only the top route takes input.
 */
export const NavigatorView = observer(function NavigatorView({ navigator = nav, systemBack = true }: NavigatorViewProps): ReactNode {
  useEffect(() => (systemBack ? installSystemBack(navigator) : undefined), [navigator, systemBack]);
  const root = useRef<HTMLDivElement>(null);
  // Told before the new page is drawn, while the pages it covers are still shown.
  useEffect(
    () =>
      navigator.listen((event) => {
        if (event.type === 'push' && event.route.kind === 'page' && root.current) dropSelectionIn(root.current);
      }),
    [navigator],
  );
  const stack = navigator.stack;
  const topPage = stack.findLastIndex((route) => route.kind === 'page');
  return (
    <div ref={root} style={{ ...fill, overflow: 'hidden' }} data-nav-root="">
      {stack.map((route, index) => (
        <RouteLayer
          key={route.key}
          route={route}
          navigator={navigator}
          visible={index >= topPage}
          interactive={index === stack.length - 1}
        />
      ))}
    </div>
  );
});

/**
 * A press on text leaves a collapsed selection there. Once its page is hidden, the browser would
 * search the whole hidden page for a place to show it, on the release and again on later frames,
 * which takes as long as the page is large. A covered page keeps no selection: it is dropped
 * while the page is still shown, when finding it costs nothing.
 */
function dropSelectionIn(container: HTMLElement): void {
  const selection = container.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return;
  const { anchorNode, focusNode } = selection;
  if ((anchorNode && container.contains(anchorNode)) || (focusNode && container.contains(focusNode))) selection.removeAllRanges();
}

interface LayerProps {
  route: Route;
  navigator: Navigator;
  visible: boolean;
  interactive: boolean;
}

function RouteLayer({ route, navigator, visible, interactive }: LayerProps): ReactNode {
  // A stacking context of its own: nothing positioned inside a page can rise over a later route.
  const style: CSSProperties = { ...fill, isolation: 'isolate', visibility: visible ? 'visible' : 'hidden' };
  return (
    <div style={style} inert={!interactive} data-route={route.name} data-route-kind={route.kind}>
      <RouteContext.Provider value={route}>
        {route.kind === 'page' ? route.content : route.kind === 'dialog' ? <DialogLayer route={route} navigator={navigator} /> : <SheetLayer route={route} navigator={navigator} />}
      </RouteContext.Provider>
    </div>
  );
}

function barrierTap(route: Route, navigator: Navigator) {
  return (event: MouseEvent<HTMLElement>) => {
    if (event.target === event.currentTarget && route.settings.barrierDismissible) navigator.close(route);
  };
}

/** The content is centred over the barrier; a tap that lands on the barrier itself is outside. */
function DialogLayer({ route, navigator }: { route: Route; navigator: Navigator }): ReactNode {
  return (
    <div
      style={{ ...fill, background: route.settings.barrierColor, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onClick={barrierTap(route, navigator)}
      data-barrier=""
    >
      {route.content}
    </div>
  );
}

function SheetLayer({ route, navigator }: { route: Route; navigator: Navigator }): ReactNode {
  const drag = route.settings.enableDrag ? sheetDragHandlers(() => navigator.close(route)) : {};
  return (
    <div style={{ ...fill, background: route.settings.barrierColor }} onClick={barrierTap(route, navigator)} data-barrier="">
      <div
        {...drag}
        data-sheet=""
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: `${route.settings.maxHeightFraction * 100}%`,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          touchAction: route.settings.enableDrag ? 'none' : undefined,
        }}
      >
        {route.content}
      </div>
    </div>
  );
}
