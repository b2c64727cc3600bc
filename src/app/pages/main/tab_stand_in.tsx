import { useState, type ReactNode } from 'react';

let constructed = 0;

/**
 * Holds a tab's place until its screen is built: a scrolling page with a little state of its
 * own, so that keeping the tab alive can be seen. `data-constructed` counts constructions.
 */
export function tabStandIn(title: string): ReactNode {
  constructed += 1;
  return <TabStandIn title={title} serial={constructed} />;
}

function TabStandIn({ title, serial }: { title: string; serial: number }): ReactNode {
  const [taps, setTaps] = useState(0);
  return (
    <div data-tab-stand-in={title} data-constructed={serial} style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#fff' }}>
      <button type="button" onClick={() => setTaps((n) => n + 1)} style={{ display: 'block', margin: 16 }}>
        {title} {taps}
      </button>
      {Array.from({ length: 60 }, (_, i) => (
        <p key={i} style={{ margin: 0, padding: '12px 16px' }}>
          {title} {i + 1}
        </p>
      ))}
    </div>
  );
}
