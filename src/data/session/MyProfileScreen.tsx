// My profile, pushed by the home shell over itself. Props the shell passes:
//   summary         what the shell's last successful status check learned (null when none yet)
//   api             the shell's ApiClient (not closed here)
//   token           the access token confirmed when the screen opened ('' when none yet)
//   currentToken    the token the shell holds now (after a reload, the one it confirmed)
//   refreshSummary  runs the shell's status check and yields the summary; fails when the check failed
//   loadLastChannel the last live channel Live TV stored
//   openLiveTv / openFavorites  close this screen and select that page of the shell
//   onBack          closes the screen (the system back pops the page as usual)
import AccountCircle from '@mui/icons-material/AccountCircle';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Favorite from '@mui/icons-material/Favorite';
import PlayArrow from '@mui/icons-material/PlayArrow';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Refresh from '@mui/icons-material/Refresh';
import Sync from '@mui/icons-material/Sync';
import Tv from '@mui/icons-material/Tv';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAppServices } from '../../app/services';
import { appColors, rem } from '../../app/theme';
import { useIsRomanian } from '../../core/locale';
import { focusIsLost } from '../../ui/useFocusOnShow';
import { useOwnedScreenState } from '../../ui/useScreenState';
import { useWindowSize } from '../../ui/useWindowSize';
import type { ApiClient } from '../api/apiClient';
import type { ShellDeviceSummary } from './deviceRecords';
import { getFavorites } from '../catalog/requests';
import { onCardGridArrowKey } from './cardGridArrows';
import { MyProfileScreenState, type MyProfileServices, type ProfileDeviceDetails } from './myProfileScreenState';

/**
 * The screen's state object reads several of these props when it needs them, not when it is
 * created, so the shell may pass new functions or a new client on any render.
 */
export interface MyProfileScreenProps {
  summary: ShellDeviceSummary | null;
  api: ApiClient | null;
  token: string;
  /**
   * Preferred over token when given, since token stays at what was confirmed when the screen
   * opened.
   */
  currentToken?: () => string;
  refreshSummary: () => Promise<ShellDeviceSummary | null>;
  /** The last live channel as stored by Live TV (the shell reads it: sections are above this page). */
  loadLastChannel: () => Promise<{ name: string; groupName: string } | null>;
  openLiveTv: () => void;
  openFavorites: () => void;
  onBack: () => void;
}

const BACKGROUND = '#07080B';
const CARD = '#12141A';
/** How far the body must be pulled down at its top to refresh. */
const PULL_TRIGGER_PX = 70;

/**
 * A refresh button while the refresh runs: disabled for the pointer and assistive technology, but
 * still focusable, so the remote's focus stays on it (a disabled button drops it to the page).
 * Pressing it then does nothing: a refresh under way ignores a second one.
 */
function whileBusy(busy: boolean) {
  return busy ? { 'aria-disabled': true, disableRipple: true } : {};
}

/**
 * Narrows the shell's summary to the three fields the profile shows. A null summary stays null,
 * which the screen renders as dashes.
 */
function details(summary: ShellDeviceSummary | null): ProfileDeviceDetails | null {
  return summary ? { deviceCode: summary.deviceCode, deviceName: summary.deviceName, platform: summary.platform } : null;
}

export default function MyProfileScreen(props: MyProfileScreenProps) {
  const ro = useIsRomanian();
  const app = useAppServices();
  const latest = useRef(props);
  latest.current = props;
  const [state, s] = useOwnedScreenState(() => {
    const services: MyProfileServices = {
      reload: async () => details(await latest.current.refreshSummary()),
      token: () => latest.current.currentToken?.() ?? latest.current.token,
      getFavorites: async (token) => {
        const api = latest.current.api;
        if (!api) throw new Error('no client');
        return getFavorites(api, token);
      },
      loadLastChannel: () => latest.current.loadLastChannel(),
      writeClipboard: (text) => app.platform.clipboard.writeText(text),
      showSnack: (text, seconds) => app.showSnackBar(text, seconds),
      isRomanian: () => app.isRomanian(),
    };
    return new MyProfileScreenState(services, details(props.summary));
  });
  const { width } = useWindowSize();
  const side = width < 600 ? 14 : 24;
  const twoColumns = width >= 900;

  // The first control takes the focus once the body is there (a remote has nowhere to start
  // otherwise). A refresh that shows the progress indicator in place of the body (nothing to show
  // yet) takes the focused control away: the focus waits on the header's Refresh and comes back
  // to that control afterwards.
  const copyRef = useRef<HTMLButtonElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const refreshRef = useRef<HTMLButtonElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const lastInGrid = useRef<number | null>(null);
  const parked = useRef(false);
  const gridControls = () =>
    [...(gridRef.current?.querySelectorAll<HTMLElement>('button, [tabindex]') ?? [])].filter(
      (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled,
    );
  useLayoutEffect(() => {
    const free = focusIsLost() || !rootRef.current?.contains(document.activeElement);
    if (s.loading) {
      if (free && lastInGrid.current !== null && refreshRef.current) {
        refreshRef.current.focus({ preventScroll: true });
        parked.current = true;
      }
      return;
    }
    const waiting = parked.current && document.activeElement === refreshRef.current;
    parked.current = false;
    if (!free && !waiting) return;
    const again = lastInGrid.current === null ? null : gridControls()[lastInGrid.current];
    (again ?? copyRef.current)?.focus({ preventScroll: true });
  }, [s.loading]);

  // Pull to refresh: a downward drag that starts with the body scrolled to its top.
  const bodyRef = useRef<HTMLDivElement>(null);
  const pull = useRef<{ y: number; id: number } | null>(null);
  const [pulled, setPulled] = useState(0);
  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType === 'mouse' || (bodyRef.current?.scrollTop ?? 0) > 0) return;
    pull.current = { y: e.clientY, id: e.pointerId };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (pull.current?.id !== e.pointerId) return;
    setPulled(Math.max(0, Math.min(e.clientY - pull.current.y, PULL_TRIGGER_PX * 1.5)));
  };
  const endPull = () => {
    if (pull.current && pulled >= PULL_TRIGGER_PX) void state.refresh();
    pull.current = null;
    setPulled(0);
  };

  const code = s.details?.deviceCode.trim() ?? '';
  const deviceName = [s.details?.deviceName, s.details?.platform].find((t) => t && t.trim() !== '') ?? '—';
  const copyLabel = ro ? 'Copiază codul' : 'Copy code';
  const refreshLabel = ro ? 'Actualizează' : 'Refresh';

  const cards: ReactNode[] = [
    <Card key="device" testId="profile-device-card">
      <CardTitle icon={<AccountCircle />} text={ro ? 'Profilul meu' : 'My profile'} />
      <Row label={ro ? 'Dispozitiv' : 'Device'} value={deviceName} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Row label={ro ? 'Cod' : 'Code'} value={code === '' ? '—' : code} testId="profile-device-code" />
        <Tooltip title={copyLabel}>
          <IconButton ref={copyRef} aria-label={copyLabel} onClick={() => void state.copyDeviceCode()} sx={{ color: '#FFFFFF' }}>
            <ContentCopy fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>,
    <Card key="playlist" testId="profile-playlist-card">
      <CardTitle icon={<PlaylistAdd />} text={ro ? 'Adaugă lista IPTV' : 'Add IPTV playlist'} />
      <Typography sx={{ fontSize: rem(14), color: 'rgba(255,255,255,0.7)', mb: 2 }}>
        {ro
          ? 'Trimite codul dispozitivului contului tău Velistra. El poate încărca un fișier M3U/M3U8, un link sau date Xtream Codes din panoul său.'
          : 'Send your device code to your Velistra account. They can load an M3U/M3U8 file, a link or Xtream Codes from their dashboard.'}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        startIcon={<ContentCopy />}
        onClick={() => void state.copyDeviceCode()}
        sx={{ mb: 1 }}
      >
        {copyLabel}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Sync />}
        {...whileBusy(s.refreshing)}
        onClick={() => void state.refresh()}
        sx={{ color: s.refreshing ? appColors.disabled : '#FFFFFF', borderColor: 'rgba(255,255,255,0.3)' }}
      >
        {ro ? 'Actualizează lista' : 'Refresh playlist'}
      </Button>
    </Card>,
    <Card key="last" testId="profile-last-channel-card" onPointerTap={s.lastChannel ? props.openLiveTv : undefined}>
      <CardTitle icon={<Tv />} text={ro ? 'Ultimul canal' : 'Last channel'} />
      <Typography
        sx={{
          fontSize: rem(16),
          fontWeight: 700,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {s.lastChannel ? s.lastChannel.name : ro ? 'Nu ai vizionat încă niciun canal.' : 'You have not watched a channel yet.'}
      </Typography>
      {s.lastChannel && s.lastChannel.groupName.trim() !== '' && (
        <Typography sx={{ fontSize: rem(13), color: 'rgba(255,255,255,0.6)' }}>{s.lastChannel.groupName}</Typography>
      )}
      <Button
        variant="contained"
        startIcon={<PlayArrow />}
        disabled={!s.lastChannel}
        onClick={(e) => {
          e.stopPropagation();
          props.openLiveTv();
        }}
        sx={{ mt: 2 }}
      >
        {ro ? 'Continuă' : 'Continue'}
      </Button>
    </Card>,
    <Card key="favorites" testId="profile-favorites-card" onTap={props.openFavorites}>
      <CardTitle icon={<Favorite />} text={`${ro ? 'Favorite' : 'Favorites'} ${s.favoriteTotal}`} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
        {(
          [
            ['Live', s.counts.live],
            [ro ? 'Filme' : 'Movies', s.counts.movie],
            [ro ? 'Seriale' : 'Series', s.counts.series],
            ['Radio', s.counts.radio],
          ] as const
        ).map(([label, n]) => (
          <Box key={label} sx={{ bgcolor: 'rgba(255,255,255,0.06)', borderRadius: '12px', p: 1, textAlign: 'center' }}>
            <Typography sx={{ fontSize: rem(20), fontWeight: 900 }}>{n}</Typography>
            <Typography sx={{ fontSize: rem(12), color: 'rgba(255,255,255,0.6)' }}>{label}</Typography>
          </Box>
        ))}
      </Box>
    </Card>,
  ];

  return (
    <Box
      ref={rootRef}
      onKeyDown={(e) => onCardGridArrowKey(e, gridRef.current, twoColumns ? 2 : 1, headerRef.current)}
      data-testid="my-profile-screen"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: BACKGROUND,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        // A control scrolled into view keeps its focus frame in view too.
        '& button, & [role="button"]': { scrollMargin: '8px' },
      }}
    >
      <Box component="header" ref={headerRef} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label={ro ? 'Înapoi' : 'Back'} onClick={props.onBack} sx={{ color: '#FFFFFF' }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: rem(20), fontWeight: 700, flex: 1 }}>
          {ro ? 'Profilul meu' : 'My profile'}
        </Typography>
        <Tooltip title={refreshLabel}>
          <IconButton
            ref={refreshRef}
            aria-label={refreshLabel}
            {...whileBusy(s.refreshing)}
            onClick={() => void state.refresh()}
            sx={{ color: '#FFFFFF' }}
          >
            {s.refreshing ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : <Refresh />}
          </IconButton>
        </Tooltip>
      </Box>
      {s.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress data-testid="profile-loading" />
        </Box>
      ) : (
        <Box
          ref={bodyRef}
          data-testid="profile-body"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endPull}
          onPointerCancel={endPull}
          sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', px: `${side}px`, pb: 3 }}
        >
          {pulled > 0 && (
            <Box sx={{ height: pulled, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress
                size={22}
                variant={pulled >= PULL_TRIGGER_PX ? 'indeterminate' : 'determinate'}
                value={(pulled / PULL_TRIGGER_PX) * 100}
              />
            </Box>
          )}
          <Box
            ref={gridRef}
            onFocus={(e) => {
              const i = gridControls().indexOf(e.target);
              if (i >= 0) lastInGrid.current = i;
            }}
            sx={{
              display: 'grid',
              gridTemplateColumns: twoColumns ? '1fr 1fr' : '1fr',
              gap: 2,
              alignItems: 'stretch',
            }}
          >
            {cards}
          </Box>
        </Box>
      )}
    </Box>
  );
}

interface CardProps {
  children: ReactNode;
  testId: string;
  /** The card is itself the control: the arrows and Select reach it, its content names it. */
  onTap?: () => void;
  /** A tap anywhere on the card; its own button is the control that the keys reach. */
  onPointerTap?: () => void;
}

function Card({ children, testId, onTap, onPointerTap }: CardProps) {
  const body = (
    <Box
      data-testid={testId}
      onClick={onPointerTap}
      sx={{
        bgcolor: CARD,
        borderRadius: '18px',
        p: 2.5,
        border: '1px solid rgba(255,255,255,0.08)',
        height: '100%',
        boxSizing: 'border-box',
        cursor: onPointerTap ? 'pointer' : undefined,
      }}
    >
      {children}
    </Box>
  );
  if (!onTap) return body;
  return (
    <ButtonBase component="div" onClick={onTap} disableRipple sx={{ display: 'block', textAlign: 'left', borderRadius: '18px' }}>
      {body}
    </ButtonBase>
  );
}

/**
 * The icon's colour is set through the svg selector on the parent, so callers pass a bare icon.
 * The h2 sits below the h1 in the header.
 */
function CardTitle({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, '& svg': { color: '#E50914' } }}>
      {icon}
      <Typography component="h2" sx={{ fontSize: rem(17), fontWeight: 800 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The zero minWidth lets the row shrink below the width of its text, so a long value doesn't push
 * the copy button out of the device card. The testId goes on the value, not on the row.
 */
function Row({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline', flex: 1, minWidth: 0, py: 0.5 }}>
      <Typography sx={{ fontSize: rem(13), color: 'rgba(255,255,255,0.6)', minWidth: 80 }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontSize: rem(15), fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {value}
      </Typography>
    </Box>
  );
}
