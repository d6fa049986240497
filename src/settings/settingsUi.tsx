// The Settings page's row builders, in its dark card style.
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState, type ReactNode, type Ref } from 'react';
import { useKeyHandler } from '../app/navigation';
import { rem } from '../app/theme';
import { nextStep, nearestStep, percentText, shownOption, sliderRange, type ChoiceOption } from './settingsRows';

export const CARD = '#12141A';
const SUBTITLE = 'rgba(255,255,255,0.62)';
/**
 * The ring is drawn inside the row, since the section around it hides its overflow and would cut
 * off an outline on the outside.
 */
const FOCUS_RING = { outline: '2px solid #4FC3F7', outlineOffset: -2 };

/**
 * Shared by the button rows and the slider row. The focus ring is given for MUI's own focus class
 * and for the browser's :focus-visible, so it does not depend on which of the two an element gets.
 */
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
  '&.Mui-focusVisible, &:focus-visible': FOCUS_RING,
  '&:hover': { backgroundColor: 'rgba(255,255,255,0.04)' },
} as const;

/**
 * The hidden overflow keeps the rows' hover background within the card's rounded corners.
 */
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
  return (
    <Box component="section" data-testid={testId} sx={{ backgroundColor: CARD, borderRadius: 2, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, color: '#FFFFFF' }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(16) }}>
          {title}
        </Typography>
      </Box>
      <Divider sx={{ borderColor: 'rgba(255,255,255,0.1)' }} />
      <Box sx={{ py: 0.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * The zero minimum width lets this column shrink below the length of its text; without it a long
 * unbroken subtitle could push the control at the row's end out of place. The id goes on the title
 * alone, so a control labelled by it is announced without the subtitle.
 */
function RowText({ title, subtitle, color, id }: { title: string; subtitle?: string; color?: string; id?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography id={id} sx={{ fontWeight: 700, fontSize: rem(15), color: color ?? '#FFFFFF' }}>
        {title}
      </Typography>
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

// The whole row is the control (a remote's OK presses a button; a checkbox ignores Enter).
export function SwitchRow({ icon, title, subtitle, checked, onChange, disabled, testId }: SwitchRowProps) {
  // A row without a handler is disabled just like one that is told to be, so a caller can leave
  // out onChange while a value cannot be changed yet.
  const off = disabled === true || onChange === undefined;
  const labelId = useId();
  // The inner Switch only mirrors the state: it takes no focus and no pointer events and is hidden
  // from assistive technology. A press thus reaches the button alone and reports one change, while
  // the button carries the role, the state and the label.
  return (
    <ButtonBase
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelId}
      data-testid={testId}
      disabled={off}
      onClick={() => onChange?.(!checked)}
      sx={{ ...rowSx, opacity: off ? 0.5 : 1 }}
    >
      {icon && <Box sx={{ color: 'rgba(255,255,255,0.8)', display: 'flex' }}>{icon}</Box>}
      <RowText id={labelId} title={title} subtitle={subtitle} />
      <Switch
        checked={checked}
        disabled={off}
        tabIndex={-1}
        aria-hidden
        slotProps={{ input: { tabIndex: -1, 'aria-hidden': true } }}
        sx={{ pointerEvents: 'none' }}
      />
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
  // Serves as the open flag too: the menu is open exactly while it has an element to hang from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu marks and focuses this option rather than looking for the stored value, so an entry
  // is selected even when the stored value is unknown.
  const shown = shownOption(options, stored);
  const labelOf = (o: ChoiceOption) => (romanian ? o.ro : o.en);
  const labelId = useId();
  return (
    <>
      <ButtonBase
        data-testid={testId}
        aria-haspopup="listbox"
        aria-expanded={anchor !== null}
        aria-labelledby={labelId}
        aria-description={labelOf(shown)}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={rowSx}
      >
        <RowText id={labelId} title={title} />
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
              // The menu is told to close before the choice is reported. Picking the option
              // already shown reports it as well, which lets a user replace an unknown stored
              // value with the first option.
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
  // A stored 1.5 on a range up to 1.3 is shown at 1.3, and a value that is not finite at the lower
  // end. Keys and drags compare with this shown value, not with the stored one.
  const shown = Math.min(range.max, Math.max(range.min, Number.isFinite(stored) ? stored : range.min));
  const boxRef = useRef<HTMLDivElement>(null);
  // Refreshed at every render, so the key handler works from the newest value and callback even
  // when the handler function itself comes from an earlier render.
  const latest = useRef({ shown, onChange });
  latest.current = { shown, onChange };
  useKeyHandler((key) => {
    // Other keys are left unhandled, which is how Up and Down get past the slider.
    if (key !== 'left' && key !== 'right') return false;
    const next = nextStep(range, latest.current.shown, key === 'right' ? 1 : -1);
    // At an end nextStep returns the shown value, so nothing is reported, yet the key still counts
    // as handled: Right at 1.3 stays on the slider.
    if (next !== latest.current.shown) latest.current.onChange(next);
    return true;
  }, boxRef);
  const labelId = useId();
  // The input has step "any" because a stored value may lie between steps: with the real step size
  // the browser would move a text scale of 1.0 to 1.01875 on display. The snapping is done in
  // onChange instead. The row's hover colour is switched off here.
  return (
    <Box ref={boxRef} sx={{ ...rowSx, flexWrap: 'wrap', '&:hover': undefined }} data-testid={testId}>
      <RowText id={labelId} title={title} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: { xs: '100%', sm: '55%' } }}>
        <Box
          component="input"
          type="range"
          min={range.min}
          max={range.max}
          step="any"
          value={shown}
          aria-labelledby={labelId}
          aria-valuetext={stored.toFixed(2)}
          title={stored.toFixed(2)}
          onChange={(e: React.ChangeEvent<HTMLInputElement>) => {
            // The browser reports any position along the track; 1.02 on the text slider becomes
            // 1.01875.
            const next = nearestStep(range, Number(e.target.value));
            // A drag fires many events within one step, and only a move to another step is passed
            // on.
            if (next !== latest.current.shown) onChange(next);
          }}
          sx={{
            flex: 1,
            accentColor: '#4FC3F7',
            height: 28,
            cursor: 'pointer',
            '&:focus-visible': { outline: '2px solid #4FC3F7', outlineOffset: 2 },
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
