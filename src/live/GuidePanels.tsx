/*
 * Draws a live channel's programme guide in two shapes: a panel that lists the programmes, and a
 * single strip with the current programme and, on wide screens, the next one. Both get the guide
 * data and a loading flag from their caller and keep no state of their own; refreshes and
 * reminders leave through callbacks, and the result comes back as new props. A null refresh
 * callback disables its button, while a null reminder callback removes the bells. While loading is
 * set, a spinner replaces the content, even when guide data is already there. The small pieces
 * (badge, bell, refresh button) are shared by both shapes.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import EventBusy from '@mui/icons-material/EventBusy';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Refresh from '@mui/icons-material/Refresh';
import { Box, CircularProgress, Divider, IconButton, Tooltip } from '@mui/material';
import { panelSx } from './panelSx';
import { ChannelEpg, EpgProgramme, formatClockTime } from './epg';
import { LiveTvMessagePane } from './LiveTvPanes';
import { liveColors } from './liveColors';
import { useIsRomanian } from '../core/locale';
import { useTvText, useTvTextSize } from './tvText';

export const NOW_GREEN = liveColors.nowGreen;

/** The name of the guide's loading spinner, for screen readers. */
const guideLoading = (romanian: boolean): string => (romanian ? 'Se încarcă ghidul TV' : 'Loading the TV guide');
export const NEXT_BLUE = liveColors.nextBlue;

/**
 * Null means reminders are not offered: the bell is left out, not disabled.
 */
type Action = ((p: EpgProgramme) => void) | null;

/**
 * Hiding the overflow also lets a flex item shrink below its text's width; without it a long title
 * would push the times and buttons out of the row.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The colour must be a six-digit hex value, since two alpha digits are appended to it: 26 is
 * 38/255, about 15% for the fill, and 66 is 102/255, 40% for the border. A named or rgb() colour
 * would make both declarations invalid.
 */
export function Badge({ text, color }: { text: string; color: string }) {
  const fontSize = useTvTextSize(11);
  return (
    <span
      style={{
        flex: '0 0 auto',
        fontSize,
        fontWeight: 800,
        letterSpacing: 0.6,
        color,
        background: `${color}26`,
        border: `1px solid ${color}66`,
        borderRadius: 999,
        padding: '2px 8px',
      }}
    >
      {text}
    </span>
  );
}

/**
 * Holds no reminder state: a press only reports the programme, and the icon changes once the
 * caller passes a new `active`. The label is the same in both states, so aria-pressed is what
 * tells a screen reader whether the reminder is set. The test id is the start time in
 * milliseconds, so programmes starting at the same instant share one.
 */
export function ReminderBell({
  programme,
  active,
  onPress,
}: {
  programme: EpgProgramme;
  active: boolean;
  onPress: (p: EpgProgramme) => void;
}) {
  const romanian = useIsRomanian();
  const label = romanian ? 'Anunță-mă când începe' : 'Remind me when it starts';
  return (
    <Tooltip title={label}>
      <IconButton
        size="small"
        aria-label={label}
        aria-pressed={active}
        data-testid={`reminder-bell-${programme.start.getTime()}`}
        onClick={() => onPress(programme)}
      >
        {active ? <NotificationsActive sx={{ color: liveColors.amber }} /> : <NotificationsNone />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The span around the button keeps the tooltip working: a disabled button fires no pointer events,
 * so the tooltip needs an element that still does.
 */
function RefreshButton({ onRefresh }: { onRefresh: (() => void) | null }) {
  const romanian = useIsRomanian();
  return (
    <Tooltip title={romanian ? 'Actualizează' : 'Refresh'}>
      <span>
        <IconButton
          size="small"
          onClick={onRefresh ?? undefined}
          disabled={!onRefresh}
          aria-label={romanian ? 'Actualizează' : 'Refresh'}
        >
          <Refresh fontSize="small" />
        </IconButton>
      </span>
    </Tooltip>
  );
}

type Fmt = (d: Date) => string;

/**
 * The title takes the space left by the badge and the times and is cut with an ellipsis. In
 * TvGuidePanel the compact form serves heights from 125 up to, but not including, 165.
 */
export function TvGuideNowCard({ programme, compact, format }: { programme: EpgProgramme; compact: boolean; format: Fmt }) {
  const small = useTvText();
  const romanian = useIsRomanian();
  return (
    <Box
      sx={{
        mx: 1.5,
        mb: 1,
        p: compact ? 1 : 1.5,
        borderRadius: 3,
        bgcolor: liveColors.nowGreenFaint,
        border: `1px solid ${liveColors.nowGreenLine}`,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
      }}
    >
      <Badge text={romanian ? 'ACUM' : 'NOW'} color={NOW_GREEN} />
      <span style={{ ...ellipsis, flex: 1, fontWeight: 700, fontSize: compact ? 13 : 15 }}>{programme.title}</span>
      <span
        style={{ fontSize: small(compact ? 11.5 : 13), color: liveColors.textDim }}
      >{`${format(programme.start)}–${format(programme.end)}`}</span>
    </Box>
  );
}

/**
 * Stands in for both the card and the list when the panel is too short for them. The programme is
 * null when the guide has entries but none is current, which gives the text instead of a line.
 */
export function TvGuideCompactLine({ programme, format }: { programme: EpgProgramme | null; format: Fmt }) {
  const romanian = useIsRomanian();
  if (!programme) {
    return (
      <Box sx={{ textAlign: 'center', color: liveColors.textFaint, fontSize: 13 }}>
        {romanian ? 'EPG indisponibil' : 'EPG unavailable'}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5 }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: NOW_GREEN, flex: '0 0 auto' }} />
      <span style={{ ...ellipsis, flex: 1, fontWeight: 700, fontSize: 13 }}>{programme.title}</span>
      <span style={{ fontSize: 12, color: liveColors.textDim }}>{`${format(programme.start)}–${format(programme.end)}`}</span>
    </Box>
  );
}

export interface TvGuidePanelProps {
  epg: ChannelEpg | null;
  /**
   * Wins over `epg`: a reload that sets it hides the programmes already listed.
   */
  loading: boolean;
  onRefresh: (() => void) | null;
  onReminder: Action;
  /**
   * Called during render for each row that shows a bell, so it must answer at once and change
   * nothing.
   */
  hasReminder: (p: EpgProgramme) => boolean;
  /**
   * In pixels; it sizes the box and also picks the layout.
   */
  height: number;
  /**
   * The clock that decides which rows get a bell; the current programme comes from `epg.now`, not
   * from here.
   */
  now?: () => number;
}

export function TvGuidePanel({ epg, loading, onRefresh, onReminder, hasReminder, height, now = Date.now }: TvGuidePanelProps) {
  const romanian = useIsRomanian();
  const small = useTvText();
  // Shared by the loading, empty and filled states, so the panel keeps its size when it moves
  // between them.
  const box = {
    ...panelSx,
    height,
    boxSizing: 'border-box' as const,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column' as const,
  };
  if (loading) {
    return (
      <Box sx={{ ...box, alignItems: 'center', justifyContent: 'center' }} data-testid="tv-guide">
        <CircularProgress size={28} aria-label={guideLoading(romanian)} />
      </Box>
    );
  }
  // No guide and a guide without programmes look the same to the viewer; a null onRefresh is
  // passed on to the message pane as it is.
  if (!epg || epg.programmes.length === 0) {
    return (
      <Box sx={box} data-testid="tv-guide">
        <LiveTvMessagePane
          icon={<EventBusy />}
          text={romanian ? 'EPG indisponibil pentru acest canal.' : 'EPG is unavailable for this channel.'}
          buttonLabel={romanian ? 'Actualizează' : 'Refresh'}
          onButton={onRefresh}
        />
      </Box>
    );
  }
  // Three layouts by height: 165 gives full rows, 164 the smaller card and rows without ratings,
  // 124 just the header and one line.
  const compact = height < 165;
  const veryShort = height < 125;
  const current = epg.now;
  // Read once per render, so all rows are compared with the same instant. The comparison is
  // strict: a programme starting exactly now gets no bell.
  const moment = now();
  // The current programme has its own card, so it is left out here, matched by id. With no current
  // programme nothing is dropped, and programmes already over are not filtered out either. Row
  // keys add the index because ids may repeat.
  const rows = epg.programmes.filter((p) => !(current && p.id === current.id));
  return (
    <Box sx={box} data-testid="tv-guide">
      <Box sx={{ height: veryShort ? 32 : 38, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, flex: '0 0 auto' }}>
        <CalendarMonth sx={{ color: liveColors.accent }} fontSize="small" />
        <span style={{ ...ellipsis, flex: 1, fontWeight: 800, fontSize: compact ? 14 : 16 }}>
          {romanian ? 'Ghid TV' : 'TV Guide'}
        </span>
        <RefreshButton onRefresh={onRefresh} />
      </Box>
      {veryShort ? (
        <TvGuideCompactLine programme={current} format={formatClockTime} />
      ) : (
        <>
          {current ? <TvGuideNowCard programme={current} compact={compact} format={formatClockTime} /> : null}
          <Box sx={{ overflowY: 'auto', flex: 1 }}>
            {rows.map((p, i) => (
              <Box key={`${p.id}-${i}`}>
                {i > 0 ? <Divider sx={{ borderColor: liveColors.line }} /> : null}
                <Box
                  sx={{ height: compact ? 34 : 43, display: 'flex', alignItems: 'center', gap: 1, px: 1.5 }}
                  data-testid="tv-guide-row"
                >
                  <span
                    style={{
                      width: compact ? 72 : 86,
                      flex: '0 0 auto',
                      fontSize: small(compact ? 10.5 : 12),
                      whiteSpace: 'nowrap',
                      letterSpacing: -0.2,
                      color: liveColors.textDim,
                      fontVariantNumeric: 'tabular-nums',
                    }}
                  >
                    {`${formatClockTime(p.start)} – ${formatClockTime(p.end)}`}
                  </span>
                  <span style={{ ...ellipsis, flex: 1, fontWeight: 700, fontSize: 14 }}>{p.title}</span>
                  {!compact && p.rating && p.rating.trim() !== '' ? (
                    <span style={{ fontSize: small(11.5), color: liveColors.textFaint }}>{p.rating}</span>
                  ) : null}
                  {onReminder && p.start.getTime() > moment ? (
                    <ReminderBell programme={p} active={hasReminder(p)} onPress={onReminder} />
                  ) : null}
                </Box>
              </Box>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

export interface EpgNowNextPanelProps {
  epg: ChannelEpg | null;
  loading: boolean;
  onRefresh: (() => void) | null;
  onNextReminder: Action;
  /**
   * One flag is enough here, since the strip has a bell for the next programme only.
   */
  nextReminderSet: boolean;
  height: number;
  /**
   * The screen's width, not the panel's: the next programme appears from 900, so 899 leaves it
   * out.
   */
  screenWidth: number;
}

/**
 * The outer box stays the same while loading, so the strip keeps its height; the refresh button
 * goes away with the rest until loading ends.
 */
export function EpgNowNextPanel({
  epg,
  loading,
  onRefresh,
  onNextReminder,
  nextReminderSet,
  height,
  screenWidth,
}: EpgNowNextPanelProps) {
  const romanian = useIsRomanian();
  // A missing guide and a guide with no current programme both end as null and show the same text.
  // `next` is judged separately, so it can appear beside that text.
  const current = epg?.now ?? null;
  const next = epg?.next ?? null;
  return (
    <Box
      data-testid="epg-now-next"
      sx={{
        ...panelSx,
        height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 2,
        flex: '0 0 auto',
      }}
    >
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={20} aria-label={guideLoading(romanian)} />
        </Box>
      ) : (
        <>
          <CalendarMonth sx={{ color: liveColors.accent }} />
          <span style={{ fontWeight: 800 }}>EPG</span>
          <Divider orientation="vertical" flexItem sx={{ my: 2, borderColor: liveColors.divider }} />
          {current ? (
            <>
              <Badge text={romanian ? 'ACUM' : 'NOW'} color={NOW_GREEN} />
              <span style={{ ...ellipsis, flex: 1, fontWeight: 700, minWidth: 0 }}>{current.title}</span>
              <span
                style={{ fontSize: 13, color: liveColors.textDim, flex: '0 0 auto' }}
              >{`${formatClockTime(current.start)}–${formatClockTime(current.end)}`}</span>
            </>
          ) : (
            <span style={{ ...ellipsis, flex: 1, color: liveColors.textDim }}>
              {romanian ? 'Program indisponibil pentru acest canal' : 'Programme unavailable for this channel'}
            </span>
          )}
          {screenWidth >= 900 && next ? (
            <>
              <Divider orientation="vertical" flexItem sx={{ my: 2, borderColor: liveColors.divider }} />
              <Badge text={romanian ? 'URMEAZĂ' : 'NEXT'} color={NEXT_BLUE} />
              <span style={{ ...ellipsis, flex: '0 1 auto', minWidth: 0, maxWidth: '35%', fontSize: 14 }} data-testid="epg-next">
                {`${formatClockTime(next.start)}  ${next.title}`}
              </span>
              {onNextReminder ? <ReminderBell programme={next} active={nextReminderSet} onPress={onNextReminder} /> : null}
            </>
          ) : null}
          <RefreshButton onRefresh={onRefresh} />
        </>
      )}
    </Box>
  );
}
