import Refresh from '@mui/icons-material/Refresh';
import { Box, CircularProgress, IconButton, Tooltip, type IconButtonProps } from '@mui/material';
import type { ReactNode } from 'react';
import { useElementWidth } from './useElementWidth';

/** Below this width a section's header gives its search box a row of its own. */
export const HEADER_ONE_ROW_MIN_WIDTH = 680;

export interface SectionHeaderBarProps {
  /** The back button, brand mark and title: it takes the width the others leave. */
  title: ReactNode;
  /** The search box; `oneRow` when it shares the row with the others, else it spans a row of its own. */
  search: (oneRow: boolean) => ReactNode;
  romanian: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  /** The section's own attributes and look for the refresh button (a test id, a focus key, a focus frame). */
  refreshProps?: Pick<IconButtonProps, 'sx'> & Record<`data-${string}`, string>;
  /** The bar's own attributes (its test id, the name of its arrangement) for the arrangement chosen. */
  attributes: (oneRow: boolean) => Record<`data-${string}`, string | number>;
}

/**
 * A section's header, arranged by the width it has: from `HEADER_ONE_ROW_MIN_WIDTH` one row of
 * title, search box and refresh button; below it the title and the refresh button, then the
 * search box under them.
 */
export function SectionHeaderBar({ title, search, attributes, ...refreshButton }: SectionHeaderBarProps) {
  const [ref, width] = useElementWidth<HTMLDivElement>(HEADER_ONE_ROW_MIN_WIDTH);
  const oneRow = width >= HEADER_ONE_ROW_MIN_WIDTH;
  const refresh = <RefreshButton {...refreshButton} />;
  return (
    <Box ref={ref} {...attributes(oneRow)} sx={{ px: 1, pt: 1 }}>
      {oneRow ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {title}
          {search(true)}
          {refresh}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {title}
            {refresh}
          </Box>
          <Box sx={{ mt: 1 }}>{search(false)}</Box>
        </>
      )}
    </Box>
  );
}

/** Disabled, with a small progress ring for its icon, while refreshing. */
function RefreshButton({
  romanian,
  refreshing,
  onRefresh,
  refreshProps,
}: Pick<SectionHeaderBarProps, 'romanian' | 'refreshing' | 'onRefresh' | 'refreshProps'>) {
  const label = romanian ? 'Actualizează' : 'Refresh';
  return (
    <Tooltip title={label}>
      {/* A disabled button gets no pointer events: the tooltip listens on the span. */}
      <span>
        <IconButton onClick={onRefresh} disabled={refreshing} aria-label={label} {...refreshProps}>
          {refreshing ? <CircularProgress size={20} /> : <Refresh />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export interface SectionTitleProps {
  /** The page's title: the page's one level-one heading. */
  title: ReactNode;
  /** A line under it, in a fainter colour. */
  subtitle?: ReactNode;
  /** The title's size in logical px (20 by default). */
  size?: number;
}

/**
 * A section's title for its header bar, as the page's level-one heading (screen readers list the
 * page by it); the subtitle is plain text under it. No text under 12 logical px.
 */
export function SectionTitle({ title, subtitle, size = 20 }: SectionTitleProps) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box component="h1" sx={{ m: 0, fontWeight: 800, fontSize: size, lineHeight: 1.15 }}>
        {title}
      </Box>
      {subtitle !== undefined && (
        <Box
          sx={{
            fontSize: 12.5,
            color: 'rgba(255, 255, 255, 0.6)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subtitle}
        </Box>
      )}
    </Box>
  );
}
