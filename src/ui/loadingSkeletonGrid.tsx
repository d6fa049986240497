/*
 * Draws a pulsing placeholder page: two heading bars above a grid of tiles, all built from the
 * same shimmer box. The measured width of the outer container sets both the column count and the
 * tile shape. Each box reads the animations flag itself, so the grid passes nothing down for it.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useAnimationsDisabled } from './motion';
import { useElementWidth } from './useElementWidth';

// The light band is half the box wide; its left edge runs from 30 % before the box to 30 % past it,
// i.e. 3.2v − 1.6 … 3.2v − 0.6 in −1…1 alignment units.
const sweep = keyframes`
  from { transform: translateX(-60%); }
  to { transform: translateX(260%); }
`;

export interface ShimmerBoxProps {
  /** null: as tall as the parent allows. */
  height?: number | null;
  /** null: as wide as the parent allows. */
  width?: number | null;
  radius: number;
}

export function ShimmerBox({ height = null, width = null, radius }: ShimmerBoxProps) {
  // When still, the band is parked instead of removed: 100 % of its own width is half the box, so
  // it covers the right half.
  const still = useAnimationsDisabled();
  return (
    <Box
      data-testid="shimmer-box"
      data-still={still ? 'true' : 'false'}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: width ?? '100%',
        height: height ?? '100%',
        borderRadius: `${radius}px`,
        backgroundColor: '#151820',
        '&::after': {
          content: '""',
          position: 'absolute',
          top: 0,
          left: 0,
          bottom: 0,
          width: '50%',
          background: 'linear-gradient(90deg, #151820 0%, #262B36 50%, #151820 100%)',
          transform: still ? 'translateX(100%)' : undefined,
          animation: still ? 'none' : `${sweep} 1.25s linear infinite`,
        },
      }}
    />
  );
}

/**
 * Each bound belongs to the wider layout: 699 gives 2 columns, 700 gives 3 and 1100 gives 5. A
 * width of 0 gives 2.
 */
export function skeletonGridColumns(width: number): number {
  if (width < 700) return 2;
  if (width < 1100) return 3;
  return 5;
}

/** The placeholder every section shows while its first page loads. */
export function LoadingSkeletonGrid() {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const columns = skeletonGridColumns(width);
  // Width divided by height, switching at the same 700 as the columns: a tile 230 wide is 250 tall
  // below it and 200 tall from it on.
  const ratio = width < 700 ? 0.92 : 1.15;
  // The eight tiles fill 4 rows of two, or leave a shorter last row with 3 or 5 columns. Their
  // boxes take no size, so they fill the tile whose height comes from the ratio.
  return (
    <Box ref={ref} sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: '18px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <ShimmerBox width={220} height={32} radius={12} />
        <Box sx={{ height: 10 }} />
        <ShimmerBox width={150} height={14} radius={12} />
        <Box sx={{ height: 24 }} />
        <Box
          data-testid="skeleton-grid"
          data-columns={columns}
          sx={{
            alignSelf: 'stretch',
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: '12px',
          }}
        >
          {Array.from({ length: 8 }, (_, i) => (
            <Box key={i} sx={{ aspectRatio: String(ratio) }}>
              <ShimmerBox radius={20} />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
