import { useContext, useEffect, useLayoutEffect, useRef, useState, createContext, type CSSProperties, type ReactNode } from 'react';
import { RouteContext } from '../nav/route_context.js';

/** What a drawer frame lets others do: open and close its drawer. */
export interface SideDrawerState {
  readonly isDrawerOpen: boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

/**
 * The handle of a drawer frame, made by the page that owns the frame. `currentState` is null
 * until the frame is on screen (and again after it left), so an early open does nothing.
 */
export class SideDrawerKey {
  private state: SideDrawerState | null = null;

  get currentState(): SideDrawerState | null {
    return this.state;
  }

  /** The frame attaches itself; only the frame calls this. */
  attach(state: SideDrawerState | null): void {
    this.state = state;
  }
}

const DrawerContext = createContext<SideDrawerState | null>(null);

/** The drawer frame around the calling component (null outside one). */
export function useSideDrawer(): SideDrawerState | null {
  return useContext(DrawerContext);
}

export interface SideDrawerFrameProps {
  drawerKey?: SideDrawerKey;
  /** The drawer's content; built only while the drawer is shown. */
  drawer: () => ReactNode;
  /** In px as given, not scaled to the design size (default 304). */
  drawerWidth?: number;
  /** Colour of the layer over the body while the drawer is open. */
  barrierColor?: string;
  style?: CSSProperties;
  children: ReactNode;
}

type Phase = 'closed' | 'open' | 'closing';

const SLIDE_MS = 250;
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * A body with a drawer that slides in from the left over it. While it is open, a tap on the
 * layer beside it and the system back close it (the back closes the drawer, not the route).
 */
export function SideDrawerFrame({ drawerKey, drawer, drawerWidth = 304, barrierColor = 'rgba(0, 0, 0, 0.54)', style, children }: SideDrawerFrameProps): ReactNode {
  const [phase, setPhase] = useState<Phase>('closed');
  const route = useContext(RouteContext);
  const phaseRef = useRef(phase);
  phaseRef.current = phase;
  const panel = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);

  const [state] = useState<SideDrawerState>(() => ({
    get isDrawerOpen() {
      return phaseRef.current === 'open';
    },
    openDrawer: () => setPhase('open'),
    closeDrawer: () => setPhase((now) => (now === 'open' ? 'closing' : now)),
  }));

  useLayoutEffect(() => {
    drawerKey?.attach(state);
    return () => {
      if (drawerKey?.currentState === state) drawerKey.attach(null);
    };
  }, [drawerKey, state]);

  // The newest guard is asked first, so it comes before the route's own while the drawer is open.
  useEffect(() => {
    if (phase !== 'open' || !route) return undefined;
    return route.addPopGuard(() => {
      state.closeDrawer();
      return false;
    });
  }, [phase, route, state]);

  useEffect(() => {
    const slide = [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }];
    const fade = [{ opacity: 0 }, { opacity: 1 }];
    if (phase === 'open') {
      panel.current?.animate?.(slide, { duration: SLIDE_MS, easing: 'ease-out' });
      barrier.current?.animate?.(fade, { duration: SLIDE_MS });
      return undefined;
    }
    if (phase !== 'closing') return undefined;
    panel.current?.animate?.(slide, { duration: SLIDE_MS, easing: 'ease-in', direction: 'reverse', fill: 'forwards' });
    barrier.current?.animate?.(fade, { duration: SLIDE_MS, direction: 'reverse', fill: 'forwards' });
    const timer = setTimeout(() => setPhase((now) => (now === 'closing' ? 'closed' : now)), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  return (
    <div style={{ position: 'relative', overflow: 'hidden', isolation: 'isolate', ...style }}>
      <DrawerContext.Provider value={state}>
        {children}
        {phase !== 'closed' && (
          <div data-side-drawer={phase} style={{ ...fill, zIndex: 10, pointerEvents: phase === 'open' ? 'auto' : 'none' }} inert={phase !== 'open'}>
            <div ref={barrier} data-drawer-barrier="" onClick={() => state.closeDrawer()} style={{ ...fill, background: barrierColor }} />
            <div ref={panel} data-drawer-panel="" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: drawerWidth, overflow: 'hidden' }}>
              {drawer()}
            </div>
          </div>
        )}
      </DrawerContext.Provider>
    </div>
  );
}
