import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { Controller } from './controller.js';

/** Re-renders its region whenever an observable read inside `children` changes. */
export const Observe = observer(function Observe({ children }: { children: () => ReactNode }): ReactNode {
  return children();
});

export interface BuilderProps {
  controller: Controller;
  /** Rebuilt by `controller.update([id])`; without an id only by `controller.update()`. */
  id?: string;
  children: () => ReactNode;
}

/** A region rebuilt by `update` on its controller (and by observables read inside it). */
export const Builder = observer(function Builder({ controller, id, children }: BuilderProps): ReactNode {
  controller.watchUpdates(id);
  return children();
});

