import type { ReactNode } from 'react';

/**
 * Stands in for a screen that is not built yet, so that its route can be opened; the screen's
 * own page replaces it in the route table.
 */
export function placeholderPage(name: string): ReactNode {
  return (
    <div data-placeholder-page={name} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff' }}>
      {name}
    </div>
  );
}
