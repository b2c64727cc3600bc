import type { ReactNode } from 'react';

export interface KeepAliveWidgetProps {
  children: ReactNode;
  /** Out of view: hidden, but still mounted, so its state (scroll, input, controllers) lives on. */
  offstage?: boolean;
}

/** Keeps a page's state alive while it is out of view (under another route, or another tab). */
export function KeepAliveWidget({ children, offstage = false }: KeepAliveWidgetProps): ReactNode {
  return (
    <div data-keep-alive="" style={{ position: 'absolute', inset: 0, display: offstage ? 'none' : 'block' }}>
      {children}
    </div>
  );
}
