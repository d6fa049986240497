/*
 * Draws the full-screen live channel page and its info panel, and ties a channel state to a stream
 * player. Both objects are created once per mount; an effect joins them, starts the state and
 * later tears both down. Keys, back, clicks and the player's buttons call methods on the state,
 * and the snapshot it publishes decides which panel, badge or bubble lies over the picture. On a
 * switch the state gives the player the new stream itself, so playback does not wait for React.
 */
import Dialpad from '@mui/icons-material/Dialpad';
import Bedtime from '@mui/icons-material/Bedtime';
import { Box } from '@mui/material';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBackHandler, useKeyHandler, useNavigator } from '../app/navigation';
import { useAppServices } from '../app/services';
import { useIsRomanian } from '../core/locale';
import { useScreenState, useWindowSize } from '../ui';
import { Badge, NEXT_BLUE, NOW_GREEN } from './GuidePanels';
import { ChannelEpg, formatClockTime, programmeProgress } from './epg';
import { StreamPlayerState } from '../player/StreamPlayerState';
import { LivePreviewPlayer } from './LivePlayer';
import { LiveChannelPlayerState, liveChannelStream, type LiveChannelPlayerArgs } from './LiveChannelPlayerState';
import type { LiveChannel } from './liveChannel';
import { useLiveServices } from './liveTvBackend';
import { liveColors } from './liveColors';

/**
 * Cutting text with dots needs all three properties together. Flex children that spread this also
 * set minWidth: 0, because a flex item otherwise refuses to shrink below the width of its unbroken
 * text.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Floats above the picture without catching the pointer, so a tap on a bubble still lands on what
 * lies beneath it. It has no position of its own beyond being absolute: each caller supplies top,
 * left or right.
 */
function Bubble({
  icon,
  children,
  testId,
  style,
}: {
  icon?: ReactNode;
  children: ReactNode;
  testId?: string;
  /**
   * Spread last over the defaults, so a caller can replace them; the typed-number bubble overrides
   * the padding this way.
   */
  style?: CSSProperties;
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
        background: liveColors.bubble,
        border: `1px solid ${liveColors.bubbleBorder}`,
        borderRadius: 16,
        padding: '10px 16px',
        color: liveColors.text,
        fontWeight: 700,
        ...style,
      }}
    >
      {icon ? <span style={{ color: liveColors.amber, display: 'flex' }}>{icon}</span> : null}
      {children}
    </div>
  );
}

/**
 * Shows one of three bodies under the channel's number and name: a loading text, an unavailable
 * text, or the current and next programmes. Either programme may be missing on its own, and the
 * next one drops its top margin when nothing stands above it.
 */
export function LiveChannelInfoPanel({
  channel,
  number,
  epg,
  loading,
  screenWidth,
}: {
  channel: LiveChannel;
  /**
   * Counts from 1, matching the number a viewer types to reach the channel.
   */
  number: number;
  epg: ChannelEpg | null;
  loading: boolean;
  /**
   * Below 700 pixels the panel is limited to 62% of the page, so a 600 pixel window allows 372
   * pixels; from 700 up the limit is a fixed 400.
   */
  screenWidth: number;
}) {
  const romanian = useIsRomanian();
  const now = epg?.now ?? null;
  const next = epg?.next ?? null;
  let body: ReactNode;
  // The loading text needs both conditions: a guide that is already there stays visible even while
  // loading is true. A guide with neither a current nor a next programme falls through to the
  // unavailable text, just like a missing one.
  if (loading && !epg)
    body = <div style={{ color: liveColors.textDim }}>{romanian ? 'Se încarcă programul…' : 'Loading programme…'}</div>;
  else if (!now && !next)
    body = (
      <div style={{ color: liveColors.textDim }}>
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
                style={{ fontSize: 13, color: liveColors.textDim }}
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
            <div style={{ height: 3, background: liveColors.track, borderRadius: 2, marginTop: 8 }}>
              <div
                data-testid="live-info-progress"
                style={{ height: 3, width: `${programmeProgress(now) * 100}%`, background: liveColors.accent, borderRadius: 2 }}
              />
            </div>
          </div>
        ) : null}
        {next ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: now ? 10 : 0 }}>
            <Badge text={romanian ? 'URMEAZĂ' : 'NEXT'} color={NEXT_BLUE} />
            <span style={{ fontSize: 13, color: liveColors.textDim }}>{formatClockTime(next.start)}</span>
            <span style={{ ...ellipsis, color: liveColors.textFaint, minWidth: 0 }}>{next.title}</span>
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
        background: liveColors.bubble,
        border: `1px solid ${liveColors.bubbleBorder}`,
        borderRadius: 18,
        padding: 14,
        color: liveColors.text,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 10 }}>
        <span
          data-testid="live-info-number"
          style={{ background: liveColors.accent, borderRadius: 8, padding: '2px 8px', fontWeight: 800 }}
        >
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
  const app = useAppServices();
  const live = useLiveServices();
  const nav = useNavigator();
  // The initializer function runs for the first render only, so the state keeps the props and
  // navigator it was built with; passing different channels later does not rebuild it. The close
  // callback is how the last channel travels back through nav.pop.
  const [state] = useState(() => new LiveChannelPlayerState(props, live.player(app, { close: (c) => nav.pop(c) })));
  // The page's own player, driven by its state: a channel key reaches it before this page renders.
  const [player] = useState(() => new StreamPlayerState());
  // During a switch the state holds back its notifications until the picture shows, so these
  // values can trail the channel the player has already started. Event handlers therefore call the
  // state rather than compute from s.
  const s = useScreenState(state);
  const { width } = useWindowSize();
  const ro = useIsRomanian();

  // The player is attached before initState, so it is in place for any switch that follows. On
  // cleanup the state lets go of the player first, then stops its own work, and the player is
  // disposed last; a late switch then finds no player to hand a stream to.
  useEffect(() => {
    const release = state.drivePlayer(player);
    state.initState();
    return () => {
      release();
      state.dispose();
      player.dispose();
    };
  }, [state, player]);

  // Asked after the player's remote handler, which claims play, select, arrows and track keys first.
  useKeyHandler((key, info) => state.onKey(key, info.repeat));

  // Leaves by the same route as the player's fullscreen button, so both ways out hand the current
  // channel to the page underneath.
  useBackHandler(() => {
    state.close();
    return true;
  });

  // Opened by a tap, the focus would stay on the control below, which then goes away: the keys
  // need a focused place on this page (on a television the player's own node has already taken it).
  const pageRef = useRef<HTMLDivElement | null>(null);
  // Runs once after mounting. Effects of child components run before this one, so focus the player
  // took in its own effect is seen by contains() and left alone. The page can take focus from
  // script because of its tabIndex of -1, which keeps it out of the Tab order.
  useEffect(() => {
    const page = pageRef.current;
    if (page && !page.contains(page.ownerDocument.activeElement)) page.focus({ preventScroll: true });
  }, []);

  // Channel and programme come from the same snapshot, and switchChannel clears the programme as
  // it changes the channel. The subtitle below thus falls back to the live text instead of showing
  // the former channel's title.
  const channel = s.currentChannel;
  return (
    <Box
      ref={pageRef}
      tabIndex={-1}
      data-testid="live-fullscreen"
      data-channel-id={channel.id}
      onClick={() => state.showOverlay()}
      sx={{ position: 'fixed', inset: 0, bgcolor: liveColors.black, color: liveColors.text, overflow: 'hidden', outline: 'none' }}
    >
      <LivePreviewPlayer
        state={player}
        descriptor={liveChannelStream(channel, s.programme, ro)}
        favorite={s.favorite}
        onFavorite={() => state.toggleFavorite()}
        onPrevious={() => state.stepChannel(-1)}
        onNext={() => state.stepChannel(1)}
        onFullscreen={() => state.close()}
        fullscreen
      />
      {s.overlayVisible ? (
        <LiveChannelInfoPanel
          channel={channel}
          number={s.channelNumber}
          epg={s.programme}
          loading={s.programmeLoading}
          screenWidth={width}
        />
      ) : null}
      {s.sleepMinutesLeft > 0 ? (
        <Bubble testId="live-sleep-badge" icon={<Bedtime fontSize="small" />} style={{ top: 72, right: 24 }}>
          {`${s.sleepMinutesLeft} min`}
        </Bubble>
      ) : null}
      {s.typedNumber !== '' ? (
        <Bubble
          testId="live-number-bubble"
          icon={<Dialpad />}
          style={{ top: '38%', left: '50%', transform: 'translate(-50%, -50%)', fontSize: 30, padding: '16px 28px' }}
        >
          {`${ro ? 'Canal' : 'Channel'} ${s.typedNumber}`}
        </Bubble>
      ) : null}
      {s.toast !== null ? (
        <Bubble testId="live-toast" style={{ top: '60%', left: '50%', transform: 'translate(-50%, -50%)' }}>
          {s.toast}
        </Bubble>
      ) : null}
    </Box>
  );
}
