import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { usePullState } from './pull_to_refresh.js';

let spinKeyframes = false;

function addSpinKeyframes(): void {
  if (spinKeyframes || typeof document === 'undefined') return;
  spinKeyframes = true;
  const sheet = document.createElement('style');
  sheet.textContent = '@keyframes lib-ui-spin { to { transform: rotate(360deg) } }';
  document.head.append(sheet);
}

/** A small spinning activity indicator of the given radius (px). */
export function ActivityIndicator({ radius, colour = '#999999' }: { radius: number; colour?: string }): ReactNode {
  addSpinKeyframes();
  const size = radius * 2;
  return (
    <svg role="progressbar" width={size} height={size} viewBox="0 0 20 20" style={{ animation: 'lib-ui-spin 900ms linear infinite' }}>
      {Array.from({ length: 8 }, (_, i) => (
        <line
          key={i}
          x1="10" y1="2.5" x2="10" y2="6"
          stroke={colour}
          strokeWidth="2"
          strokeLinecap="round"
          opacity={0.25 + (0.75 * i) / 7}
          transform={`rotate(${i * 45} 10 10)`}
        />
      ))}
    </svg>
  );
}

export interface WaterDropHeaderProps {
  /** Shown while a finished refresh is reported. */
  complete: ReactNode;
  /** The drop's colour. */
  colour?: string;
  /** Size of the refresh icon in the drop (px). */
  iconSize?: number;
}

/**
 * The pull-down header of a `PullToRefresh`: a grey drop with a white refresh icon that stretches
 * as the list is pulled, a spinner while refreshing, then `complete`.
 */
export const WaterDropHeader = observer(function WaterDropHeader({ complete, colour = '#9E9E9E', iconSize = 15 }: WaterDropHeaderProps): ReactNode {
  const { controller, offset, headerHeight } = usePullState();
  const status = controller.headerStatus.value;
  const centred = { height: headerHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  if (status === 'completed') return <div style={centred}>{complete}</div>;
  if (status === 'refreshing') return <div style={centred}><ActivityIndicator radius={iconSize * 0.7} /></div>;
  const radius = iconSize;
  // The drop's tail grows with the pull, up to the header's height.
  const stretch = Math.min(Math.max(offset.value - radius * 2 - 8, 0), headerHeight - radius * 2 - 8);
  const width = radius * 2;
  const height = radius * 2 + stretch;
  const tail = Math.max(radius * (1 - stretch / (headerHeight * 2)), radius * 0.45);
  const path = `M0 ${radius} A${radius} ${radius} 0 0 1 ${width} ${radius} `
    + `C${width} ${radius + stretch * 0.5} ${radius + tail} ${height - tail} ${radius + tail * 0.5} ${height} `
    + `L${radius - tail * 0.5} ${height} C${radius - tail} ${height - tail} 0 ${radius + stretch * 0.5} 0 ${radius} Z`;
  return (
    <div data-water-drop="" style={{ height: headerHeight, display: 'flex', justifyContent: 'center', paddingTop: 4, boxSizing: 'border-box' }}>
      <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
        <path d={path} fill={colour} />
        <g transform={`translate(${radius - iconSize / 2} ${radius - iconSize / 2}) scale(${iconSize / 24})`}>
          <path
            d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
            fill="#fff"
          />
        </g>
      </svg>
    </div>
  );
});
