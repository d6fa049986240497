import Dialpad from '@mui/icons-material/Dialpad';
import Bedtime from '@mui/icons-material/Bedtime';
import { Box } from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useBackHandler, useNavigator, usePageActive } from '../app/navigation';
import { ExtrasStore } from '../core/extras';
import { useValue } from '../core/observable';
import { isTelevisionDevice } from '../core/television';
import { platform } from '../platform';
import { Badge, NEXT_BLUE, NOW_GREEN } from './GuidePanels';
import { ChannelEpg, formatClockTime, programmeProgress } from './epg';
import { ACCENT } from './FocusableTile';
import { LivePreviewPlayer } from './LivePlayer';
import { LiveChannelPlayerState, playerKeyOf, type LiveChannelPlayerArgs } from './LiveChannelPlayerState';
import type { LiveChannel } from './liveChannel';
import { RecentChannelsStore } from './recentChannels';

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const AMBER = '#FFB300';

function Bubble({
  icon,
  children,
  testId,
  style,
}: {
  icon?: ReactNode;
  children: ReactNode;
  testId?: string;
  style?: React.CSSProperties;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        background: 'rgba(12,14,19,0.88)',
        border: '1px solid rgba(255,255,255,0.12)',
        borderRadius: 16,
        padding: '10px 16px',
        color: '#fff',
        fontWeight: 700,
        ...style,
      }}
    >
      {icon ? <span style={{ color: AMBER, display: 'flex' }}>{icon}</span> : null}
      {children}
    </div>
  );
}

export function LiveChannelInfoPanel({
  channel,
  number,
  epg,
  loading,
  romanian,
  screenWidth,
}: {
  channel: LiveChannel;
  number: number;
  epg: ChannelEpg | null;
  loading: boolean;
  romanian: boolean;
  screenWidth: number;
}) {
  const now = epg?.now ?? null;
  const next = epg?.next ?? null;
  let body: ReactNode;
  if (loading && !epg)
    body = <div style={{ color: 'rgba(255,255,255,0.7)' }}>{romanian ? 'Se încarcă programul…' : 'Loading programme…'}</div>;
  else if (!now && !next)
    body = (
      <div style={{ color: 'rgba(255,255,255,0.7)' }}>
        {romanian ? 'Program indisponibil pentru acest canal' : 'Programme unavailable for this channel'}
      </div>
    );
  else
    body = (
      <>
        {now ? (
          <div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <Badge text={romanian ? 'ACUM' : 'NOW'} color={NOW_GREEN} />
              <span
                style={{ fontSize: 13, color: 'rgba(255,255,255,0.75)' }}
              >{`${formatClockTime(now.start)} – ${formatClockTime(now.end)}`}</span>
            </div>
            <div
              style={{
                fontWeight: 700,
                marginTop: 6,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {now.title}
            </div>
            <div style={{ height: 3, background: 'rgba(255,255,255,0.15)', borderRadius: 2, marginTop: 8 }}>
              <div
                data-testid="live-info-progress"
                style={{ height: 3, width: `${programmeProgress(now) * 100}%`, background: ACCENT, borderRadius: 2 }}
              />
            </div>
          </div>
        ) : null}
        {next ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: now ? 10 : 0 }}>
            <Badge text={romanian ? 'URMEAZĂ' : 'NEXT'} color={NEXT_BLUE} />
            <span style={{ fontSize: 13, color: 'rgba(255,255,255,0.75)' }}>{formatClockTime(next.start)}</span>
            <span style={{ ...ellipsis, color: 'rgba(255,255,255,0.6)', minWidth: 0 }}>{next.title}</span>
          </div>
        ) : null}
      </>
    );
  return (
    <div
      data-testid="live-info-panel"
      style={{
        position: 'absolute',
        left: 24,
        top: 72,
        pointerEvents: 'none',
        boxSizing: 'border-box',
        maxWidth: screenWidth < 700 ? '62%' : 400,
        background: 'rgba(12,14,19,0.88)',
        border: '1px solid rgba(255,255,255,0.12)',
        borderRadius: 18,
        padding: 14,
        color: '#fff',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 10 }}>
        <span data-testid="live-info-number" style={{ background: ACCENT, borderRadius: 8, padding: '2px 8px', fontWeight: 800 }}>
          {number}
        </span>
        <span data-testid="live-info-name" style={{ ...ellipsis, fontWeight: 800, fontSize: 17, minWidth: 0 }}>
          {channel.name}
        </span>
      </div>
      {body}
    </div>
  );
}

/** The full-screen live player page; pops with the channel that played last. */
export function LiveChannelPlayerScreen(props: LiveChannelPlayerArgs) {
  const navigator = useNavigator();
  const active = usePageActive();
  const [state] = useState(() => {
    const extras = ExtrasStore.instance();
    return new LiveChannelPlayerState(props, {
      sleep: extras,
      remember: (...a) =>
        RecentChannelsStore.remember(...a).catch((e: unknown) => platform().console.error('VELISTRA RECENT CHANNEL', e)),
      enterPlayerMode: () => {
        const ui = platform().systemUi;
        void ui.requestImmersive().catch(() => undefined);
        void ui.setPreferredOrientations(['landscapeLeft', 'landscapeRight']).catch(() => undefined);
      },
      leavePlayerMode: () => {
        const ui = platform().systemUi;
        void ui.requestImmersive().catch(() => undefined);
        void ui
          .setPreferredOrientations(
            isTelevisionDevice()
              ? ['landscapeLeft', 'landscapeRight']
              : ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'],
          )
          .catch(() => undefined);
      },
      close: (current) => navigator.pop(current),
    });
  });
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const sleepEnd = useValue(ExtrasStore.instance().sleepEnd);
  const [width, setWidth] = useState(window.innerWidth);

  useEffect(() => {
    state.initState();
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      state.dispose();
    };
  }, [state]);

  // On the document, so it runs before the app's key map on the window; keys the focused
  // content already took are left alone.
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const key = playerKeyOf(e);
      if (!key) return;
      if (state.onKey(key, e.repeat)) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, state]);

  useBackHandler(() => {
    state.close();
    return true;
  });

  const ro = props.romanian;
  const channel = state.currentChannel;
  const sleepLeft = sleepEnd === null ? 0 : ExtrasStore.instance().sleepMinutesLeft();
  return (
    <Box
      data-testid="live-fullscreen"
      data-channel-id={channel.id}
      onClick={() => state.showOverlay()}
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', overflow: 'hidden' }}
    >
      <LivePreviewPlayer
        descriptor={{
          address: channel.streamUrl,
          title: channel.name,
          subtitle: state.programme?.now?.title ?? (ro ? 'Canal în direct' : 'Live channel'),
          live: true,
        }}
        romanian={ro}
        favorite={state.favoriteOf(channel)}
        onFavorite={() => state.toggleFavorite()}
        onPrevious={() => state.stepChannel(-1)}
        onNext={() => state.stepChannel(1)}
        onFullscreen={() => state.close()}
        fullscreen
      />
      {state.overlayVisible ? (
        <LiveChannelInfoPanel
          channel={channel}
          number={state.channelNumber}
          epg={state.programme}
          loading={state.programmeLoading}
          romanian={ro}
          screenWidth={width}
        />
      ) : null}
      {sleepLeft > 0 ? (
        <Bubble testId="live-sleep-badge" icon={<Bedtime fontSize="small" />} style={{ top: 72, right: 24 }}>
          {`${sleepLeft} min`}
        </Bubble>
      ) : null}
      {state.typedNumber !== '' ? (
        <Bubble
          testId="live-number-bubble"
          icon={<Dialpad />}
          style={{ top: '38%', left: '50%', transform: 'translate(-50%, -50%)', fontSize: 30, padding: '16px 28px' }}
        >
          {`${ro ? 'Canal' : 'Channel'} ${state.typedNumber}`}
        </Bubble>
      ) : null}
      {state.toast !== null ? (
        <Bubble testId="live-toast" style={{ top: '60%', left: '50%', transform: 'translate(-50%, -50%)' }}>
          {state.toast}
        </Bubble>
      ) : null}
    </Box>
  );
}
