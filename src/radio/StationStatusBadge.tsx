import { useEffect, useState } from 'react';
import { useTvTextSize } from '../live/tvText';
import type { StationReachabilityChecker } from './stationReachability';

const PENDING = 'rgba(255,255,255,0.38)';
const ONLINE = '#10B981';
// Light enough for the badge's text on its own faint tint (at least 4.5:1).
const OFFLINE = '#F87171';

/** A colour at an opacity, from #RRGGBB or rgba(r,g,b,a). */
function withAlpha(color: string, alpha: number): string {
  if (color.startsWith('#')) {
    const n = parseInt(color.slice(1), 16);
    // Splits the 24-bit number into its bytes: #10B981 at 0.16 becomes rgba(16,185,129,0.16).
    return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
  }
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)/.exec(color);
  if (!m) return color;
  const base = m[4] === undefined ? 1 : Number(m[4]);
  // Multiplies the opacities, so the pending colour stays faint: 0.38 at 0.6 gives 0.228. A
  // missing alpha counts as 1.
  return `rgba(${m[1]},${m[2]},${m[3]},${base * alpha})`;
}

export interface StationStatusBadgeProps {
  address: string;
  selected: boolean;
  checker: StationReachabilityChecker;
}

/** "Online" / "Offline" for a stream address; the selected station's badge always says Online. */
export function StationStatusBadge({ address, selected, checker }: StationStatusBadgeProps) {
  const fontSize = useTvTextSize(10);
  // The answer is kept with its address: a row reused for another station shows "…" at once.
  const [answer, setAnswer] = useState<{ address: string; reachable: boolean } | null>(null);
  const known = answer?.address === address ? answer.reachable : checker.cachedResult(address);

  useEffect(() => {
    if (checker.cachedResult(address) !== null) return;
    let shown = true;
    void checker.check(address).then((reachable) => {
      if (shown) setAnswer({ address, reachable });
    });
    return () => {
      shown = false;
    };
  }, [address, checker]);

  const state = selected || known === true ? 'online' : known === false ? 'offline' : 'pending';
  const color = state === 'online' ? ONLINE : state === 'offline' ? OFFLINE : PENDING;
  const text = state === 'online' ? 'Online' : state === 'offline' ? 'Offline' : '…';
  return (
    <span
      data-testid="station-status"
      data-state={state}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '1px 7px',
        borderRadius: 999,
        fontSize,
        fontWeight: 700,
        lineHeight: '16px',
        color,
        background: withAlpha(color, 0.16),
        border: `1px solid ${withAlpha(color, 0.6)}`,
        whiteSpace: 'nowrap',
      }}
    >
      <span style={{ width: 6, height: 6, borderRadius: 3, background: color }} />
      {text}
    </span>
  );
}
