// Mounts the stream player on its own, for the browser tests and the benchmark: one page on the
// app's page stack with the app's key map, as a screen embeds it, and nothing else of the app.
// Query: src, live=1, tv=1, fs=1, nav=0, hlsjs=1 (hls.js instead of native HLS), timeout=<ms per
// candidate>, w and h (the player's box), ro=1.
import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../src/platform';
import { createBrowserPlatform } from '../src/platform/browser';
import { createVideoController } from '../src/platform/video';
import { setTelevisionDevice } from '../src/core/television';
import { ExtrasStore } from '../src/core/extras';
import { StreamPlayer } from '../src/player/StreamPlayer';
import { StreamPlayerState } from '../src/player/StreamPlayerState';
import { NavigatorProvider, NavigatorState, PageStack } from '../src/app/navigation';
import { installKeyMap } from '../src/app/keys';
import { topModal } from '../src/app/focus';
import type { StreamDescriptor } from '../src/player/streamDescriptor';

const q = new URLSearchParams(location.search);
installPlatform(createBrowserPlatform());
setTelevisionDevice(q.get('tv') === '1');
/**
 * A missing, zero or non-numeric value becomes undefined: Number(null) is 0 and Number('abc') is
 * NaN, and both are falsy. timeout=4000 gives 4000, used for live and other streams alike.
 */
const timeout = Number(q.get('timeout')) || undefined;
const hlsJs = q.get('hlsjs') === '1';

/**
 * Created outside React so that it outlives the player component, which is mounted anew when the
 * layout changes. The hls.js choice is spread in last and so overrides whatever the player's own
 * options say.
 */
const state = new StreamPlayerState({
  liveStartTimeoutMs: timeout,
  startTimeoutMs: timeout,
  deps: { createController: (url, options) => createVideoController(url, { ...options, preferHlsJs: hlsJs }) },
});

interface PageEvent {
  name: string;
  at: number;
}
const events: PageEvent[] = [];
/**
 * Times come from performance.now, in milliseconds on the page's own clock, so they suit measuring
 * gaps between events rather than telling the time of day.
 */
const log = (name: string) => events.push({ name, at: performance.now() });

/**
 * Both setters do nothing until Page has rendered once, so a play or layout call made before that
 * is lost without an error.
 */
let setDescriptorOuter: (d: StreamDescriptor) => void = () => undefined;
let setLayoutOuter: (l: 'narrow' | 'wide') => void = () => undefined;

declare global {
  interface Window {
    /**
     * The handle through which a browser test drives the page from outside React: it swaps streams
     * and layouts, reads the event log and inspects the player's state.
     */
    playerPage: {
      state: StreamPlayerState;
      events: PageEvent[];
      play(src: string, live: boolean, title?: string): void;
      layout(l: 'narrow' | 'wide'): void;
      sleepStop(): void;
    };
  }
}

window.playerPage = {
  state,
  events,
  // An omitted title falls back to the source, so play('/a.mp4', false) shows "/a.mp4" with an
  // empty subtitle. A new descriptor object is made on every call, even for the same source.
  play: (src, live, title = src) => setDescriptorOuter({ address: src, title, subtitle: live ? 'Live programme' : '', live }),
  layout: (l) => setLayoutOuter(l),
  sleepStop: () => {
    // Counts up instead of setting a flag, so that two calls in a row still give two different
    // values.
    const c = ExtrasStore.instance().sleepStopCounter;
    c.value = c.value + 1;
  },
};

function Page() {
  // The query supplies only the first descriptor; later ones arrive through play. An empty title=
  // in the query is kept, since the fallback applies only when the parameter is absent.
  const [descriptor, setDescriptor] = useState<StreamDescriptor>({
    address: q.get('src') ?? '/media/movie.mp4',
    title: q.get('title') ?? 'Velistra Demo',
    subtitle: q.get('subtitle') ?? (q.get('live') === '1' ? 'Live programme' : ''),
    live: q.get('live') === '1',
  });
  const [layout, setLayout] = useState<'narrow' | 'wide'>('wide');
  const [favorite, setFavorite] = useState(false);
  // Hands React's setters to the functions on window. They stay the same from render to render, so
  // assigning them again each time changes nothing.
  setDescriptorOuter = setDescriptor;
  setLayoutOuter = setLayout;
  // The snapshot itself is not used; the subscription makes Page render again whenever the
  // player's state reports a change.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Zero, missing or non-numeric sizes fall back to 640 by 360.
  const w = Number(q.get('w')) || 640;
  const h = Number(q.get('h')) || 360;
  // The same element goes into either layout, but the differing root tags make React unmount one
  // player and mount another. What must survive the switch therefore lives in state or in Page, as
  // favorite does.
  const player = (
    <StreamPlayer
      state={state}
      descriptor={descriptor}
      romanian={q.get('ro') === '1'}
      favorite={favorite}
      onFavorite={() => {
        log('favorite');
        setFavorite((f) => !f);
      }}
      onPreviousChannel={() => log('previous')}
      onNextChannel={() => log('next')}
      onFullScreen={() => log('fullscreen')}
      fullScreen={q.get('fs') === '1'}
      channelNavigation={q.get('nav') !== '0'}
      onEnded={() => log('ended')}
    />
  );
  // Two different trees, as a screen switching between its narrow and wide layouts.
  return layout === 'wide' ? (
    <div data-layout="wide" style={{ padding: 8 }}>
      <div id="player-box" style={{ width: w, height: h, position: 'relative' }}>
        {player}
      </div>
    </div>
  ) : (
    <section data-layout="narrow" style={{ display: 'flex', flexDirection: 'column', padding: 8 }}>
      <div id="player-box" style={{ width: w, height: h, position: 'relative' }}>
        {player}
      </div>
    </section>
  );
}

const nav = new NavigatorState(<Page />);
// Keys go to the navigator only while no modal is open; back is passed to it directly.
installKeyMap(window, {
  back: () => nav.handleBack(),
  handleKey: (key, info) => !topModal() && nav.handleKey(key, info),
});

createRoot(document.getElementById('root')!).render(
  <NavigatorProvider navigator={nav}>
    <PageStack />
  </NavigatorProvider>,
);
