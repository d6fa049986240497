// The Settings page's row builders, in its dark card style.
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState, type ReactNode, type Ref } from 'react';
import { useKeyHandler } from '../app/navigation';
import { appColors, rem } from '../app/theme';
import { nextStep, nearestStep, percentText, shownOption, sliderRange, type ChoiceOption } from './settingsRows';

export const CARD = '#12141A';
const SUBTITLE = 'rgba(255,255,255,0.62)';

/** A dialog's text button in the text colour: the accent reads at 3.7:1 on a dialog, under 4.5:1. */
export const TEXT_BUTTON_SX = { color: appColors.onSurface } as const;

/** Room kept around a row scrolled into view, so that the focus frame outside it shows whole. */
const FRAME_ROOM = 12;

/** The drawn switch of a row that is itself the switch: a track with its thumb, no control of its own. */
export const SWITCH_VISUAL_CLASS = 'settings-switch';

/** Styles of SWITCH_VISUAL_CLASS inside the rows that `row` selects ('&' for the styled element itself). */
export function switchVisualSx(row: string) {
  return {
    [`${row} .${SWITCH_VISUAL_CLASS}`]: {
      position: 'relative',
      flex: 'none',
      width: 34,
      height: 14,
      mx: 1.5,
      borderRadius: '7px',
      bgcolor: appColors.outline,
    },
    [`${row} .${SWITCH_VISUAL_CLASS}::after`]: {
      content: '""',
      position: 'absolute',
      top: -3,
      left: -3,
      width: 20,
      height: 20,
      borderRadius: '50%',
      bgcolor: appColors.onSurfaceVariant,
      boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
    },
    [`${row}[aria-checked="true"] .${SWITCH_VISUAL_CLASS}`]: { bgcolor: appColors.accent },
    [`${row}[aria-checked="true"] .${SWITCH_VISUAL_CLASS}::after`]: { left: 17, bgcolor: appColors.onSurface },
  } as const;
}

const rowSx = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  px: 2,
  py: 1.25,
  minHeight: 56,
  textAlign: 'left',
  justifyContent: 'flex-start',
  borderRadius: 1,
  scrollMarginBlock: `${FRAME_ROOM}px`,
  '&:hover': { backgroundColor: 'rgba(255,255,255,0.04)' },
} as const;

export function SettingsSection({
  icon,
  title,
  children,
  testId,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
  testId?: string;
}) {
  const titleId = useId();
  // A plain group, not a <section>: the arrows take a section for a focus container and enter it
  // on its first row from below too; across the rows the focus goes to the nearest row instead.
  // Nothing clips the rows, so their focus frame shows whole.
  return (
    <Box role="group" aria-labelledby={titleId} data-testid={testId} sx={{ backgroundColor: CARD, borderRadius: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, color: '#FFFFFF' }}>
        {icon}
        <Typography id={titleId} component="h2" sx={{ fontWeight: 800, fontSize: rem(16) }}>
          {title}
        </Typography>
      </Box>
      <Divider sx={{ borderColor: 'rgba(255,255,255,0.1)' }} />
      <Box sx={{ py: 0.5 }}>{children}</Box>
    </Box>
  );
}

function RowText({ title, subtitle, color }: { title: string; subtitle?: string; color?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700, fontSize: rem(15), color: color ?? '#FFFFFF' }}>{title}</Typography>
      {subtitle !== undefined && (
        <Typography sx={{ fontSize: rem(13), color: SUBTITLE, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
      )}
    </Box>
  );
}

export interface ActionRowProps {
  icon?: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * Tints the title and the icon; the subtitle and the arrow keep their own colour.
   */
  color?: string;
  onClick: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
  testId?: string;
}

export function ActionRow({ icon, title, subtitle, color, onClick, buttonRef, testId }: ActionRowProps) {
  return (
    <ButtonBase ref={buttonRef} data-testid={testId} onClick={onClick} sx={rowSx}>
      {icon && <Box sx={{ color: color ?? 'rgba(255,255,255,0.8)', display: 'flex' }}>{icon}</Box>}
      <RowText title={title} subtitle={subtitle} color={color} />
      <ChevronRight sx={{ color: SUBTITLE }} />
    </ButtonBase>
  );
}

export interface SwitchRowProps {
  icon?: ReactNode;
  title: string;
  subtitle?: string;
  checked: boolean;
  /** Without it the switch is disabled. */
  onChange?: (value: boolean) => void;
  disabled?: boolean;
  testId?: string;
}

const switchRowSx = { ...rowSx, ...switchVisualSx('&') } as const;

// The whole row is the one control, named by its texts (a remote's OK presses a button; a
// checkbox ignores Enter); the switch in it is only drawn.
export function SwitchRow({ icon, title, subtitle, checked, onChange, disabled, testId }: SwitchRowProps) {
  const off = disabled === true || onChange === undefined;
  return (
    <ButtonBase
      role="switch"
      aria-checked={checked}
      data-testid={testId}
      disabled={off}
      onClick={() => onChange?.(!checked)}
      sx={{ ...switchRowSx, opacity: off ? 0.5 : 1 }}
    >
      {icon && <Box sx={{ color: 'rgba(255,255,255,0.8)', display: 'flex' }}>{icon}</Box>}
      <RowText title={title} subtitle={subtitle} />
      <span className={SWITCH_VISUAL_CLASS} aria-hidden />
    </ButtonBase>
  );
}

export interface ChoiceRowProps {
  title: string;
  options: readonly ChoiceOption[];
  /**
   * May hold a value that is no option; the row then shows the first option without calling
   * onChange.
   */
  stored: string;
  romanian: boolean;
  onChange: (value: string) => void;
  testId?: string;
}

/** A drop-down that opens on OK or a tap only; the arrows pass it like any other row. */
export function ChoiceRow({ title, options, stored, romanian, onChange, testId }: ChoiceRowProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const shown = shownOption(options, stored);
  const labelOf = (o: ChoiceOption) => (romanian ? o.ro : o.en);
  // Named by what it shows: the title, then the chosen option.
  return (
    <>
      <ButtonBase
        data-testid={testId}
        aria-haspopup="listbox"
        aria-expanded={anchor !== null}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={rowSx}
      >
        <RowText title={title} />
        <Typography sx={{ fontSize: rem(15), color: '#FFFFFF' }} data-testid={testId && `${testId}-value`}>
          {labelOf(shown)}
        </Typography>
        <ArrowDropDown sx={{ color: SUBTITLE }} />
      </ButtonBase>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ list: { 'aria-label': title, role: 'listbox' } }}
      >
        {options.map((o) => (
          <MenuItem
            key={o.value}
            role="option"
            selected={o.value === shown.value}
            aria-selected={o.value === shown.value}
            autoFocus={o.value === shown.value}
            onClick={() => {
              setAnchor(null);
              onChange(o.value);
            }}
          >
            {labelOf(o)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export interface SliderRowProps {
  title: string;
  /**
   * Only the upper end differs between sliders; the lower end and the number of steps are fixed in
   * sliderRange.
   */
  max: number;
  /**
   * May lie outside the range: the thumb is then held at the end, while the percentage and the
   * value text still give the stored number.
   */
  stored: number;
  onChange: (value: number) => void;
  testId?: string;
}

/**
 * A slider of eight steps. Left/Right go to the next step in their direction (from a value between
 * steps too); a drag lands on the nearest step; Up/Down leave it like any row.
 */
export function SliderRow({ title, max, stored, onChange, testId }: SliderRowProps) {
  const range = sliderRange(max);
  const shown = Math.min(range.max, Math.max(range.min, Number.isFinite(stored) ? stored : range.min));
  const boxRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ shown, onChange });
  latest.current = { shown, onChange };
  useKeyHandler((key) => {
    if (key !== 'left' && key !== 'right') return false;
    const next = nextStep(range, latest.current.shown, key === 'right' ? 1 : -1);
    if (next !== latest.current.shown) latest.current.onChange(next);
    return true;
  }, boxRef);
  return (
    <Box ref={boxRef} sx={{ ...rowSx, flexWrap: 'wrap', '&:hover': undefined }} data-testid={testId}>
      <RowText title={title} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: { xs: '100%', sm: '55%' } }}>
        <Box
          component="input"
          type="range"
          min={range.min}
          max={range.max}
          step="any"
          value={shown}
          aria-label={title}
          aria-valuetext={`${stored.toFixed(2)} (${percentText(stored)})`}
          title={stored.toFixed(2)}
          onChange={(e: React.ChangeEvent<HTMLInputElement>) => {
            const next = nearestStep(range, Number(e.target.value));
            if (next !== latest.current.shown) onChange(next);
          }}
          sx={{
            flex: 1,
            accentColor: '#4FC3F7',
            height: 28,
            cursor: 'pointer',
            scrollMarginBlock: `${FRAME_ROOM}px`,
          }}
        />
        <Typography
          sx={{ minWidth: 48, textAlign: 'right', color: '#FFFFFF', fontSize: rem(14) }}
          data-testid={testId && `${testId}-percent`}
        >
          {percentText(stored)}
        </Typography>
      </Box>
    </Box>
  );
}
