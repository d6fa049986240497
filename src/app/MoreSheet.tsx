// The phone's More sheet: its code comes when it is first opened (or when the page is idle after
// start-up), with the sheet's own.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Favorite from '@mui/icons-material/Favorite';
import Search from '@mui/icons-material/Search';
import Settings from '@mui/icons-material/Settings';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import type { SvgIconComponent } from '@mui/icons-material';
import { DeviceCodeCard } from './DeviceCodeCard';
import { focusFirstControl } from './focusControls';
import { PAGE_FAVORITES, PAGE_SEARCH, PAGE_SERIES, PAGE_SETTINGS, type NavItem, type ShellDeviceSummary } from './homeShellState';
import { rem } from './theme';

const ROWS: readonly [number, SvgIconComponent][] = [
  [PAGE_SERIES, VideoLibrary],
  [PAGE_FAVORITES, Favorite],
  [PAGE_SEARCH, Search],
  [PAGE_SETTINGS, Settings],
];

export interface MoreSheetProps {
  open: boolean;
  items: readonly NavItem[];
  deviceSummary: ShellDeviceSummary | null;
  onClose: () => void;
  /** A row was chosen: the sheet closes and the page opens. */
  onSelect: (page: number) => void;
}

export function MoreSheet({ open, items, deviceSummary, onClose, onSelect }: MoreSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { sx: { backgroundColor: '#171A21', backgroundImage: 'none', pb: 'env(safe-area-inset-bottom)' } },
        // The first Enter acts on the sheet's first control, not on its frame; closing gives
        // the focus back to More.
        transition: { onEntered: (node: HTMLElement) => void focusFirstControl(node) },
      }}
    >
      <Box data-testid="more-sheet" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <DeviceCodeCard summary={deviceSummary} compact={false} />
        {ROWS.map(([p, Icon]) => (
          <ButtonBase
            key={p}
            data-testid="more-sheet-row"
            onClick={() => onSelect(p)}
            sx={{ justifyContent: 'flex-start', gap: 2, px: 2, py: 1.5, borderRadius: '12px', color: '#FFFFFF' }}
          >
            <Icon sx={{ color: '#B3B3B3' }} />
            <Box component="span" sx={{ fontSize: rem(15), fontWeight: 600 }}>
              {items[p].label}
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </Drawer>
  );
}
