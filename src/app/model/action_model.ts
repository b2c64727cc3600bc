import type { ReactNode } from 'react';

/** One action of a swipe row: what a tap does and the view (a kit box) that shows it. */
export class ActionModel {
  constructor(
    readonly onTap: () => void,
    readonly view: ReactNode,
  ) {}
}
