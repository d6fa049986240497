// The yardstick of channel switching: plain <video> and nothing else of the app, playing HLS
// natively and MPEG-TS through mpegts.js with the app's live and logging settings. ChannelUp plays
// the next address of the list; each switch tears the previous engine down first, as a bare player
// would. With ?fresh=1 each switch plays in a new element over the old one, which goes at the new
// one's first frame (what the app does so that the last picture stays), still without the app.
import mpegts from 'mpegts.js';
import { mpegtsConfig, quietMpegts } from '../src/platform/video';

quietMpegts(mpegts);

const fresh = new URLSearchParams(location.search).get('fresh') === '1';
let video = document.getElementById('video') as HTMLVideoElement;
let list: string[] = [];
let index = -1;
let ts: ReturnType<typeof mpegts.createPlayer> | null = null;

function stopTs(): void {
  const p = ts;
  ts = null;
  if (!p) return;
  p.pause();
  p.unload();
  p.detachMediaElement();
  p.destroy();
}

function freshElement(): HTMLVideoElement {
  const old = video;
  const next = document.createElement('video');
  next.playsInline = true;
  old.after(next);
  old.pause();
  next.requestVideoFrameCallback(() => {
    old.removeAttribute('src');
    old.load();
    old.remove();
  });
  return next;
}

function play(i: number): void {
  index = i;
  const url = list[i];
  stopTs();
  if (fresh && i > 0) video = freshElement();
  if (/\.m3u8(\?|$)/.test(url)) {
    video.src = url;
  } else {
    const p = mpegts.createPlayer({ type: 'mpegts', isLive: true, url }, mpegtsConfig(true));
    ts = p;
    p.attachMediaElement(video);
    p.load();
  }
  void video.play().catch(() => undefined);
  // The benchmark's probe watches the element for the new channel's first frame.
  (window as { zapSwitched?: (v: HTMLVideoElement) => void }).zapSwitched?.(video);
}

window.addEventListener('keydown', (e) => {
  if (e.key !== 'ChannelUp' || list.length === 0) return;
  e.preventDefault();
  play((index + 1) % list.length);
});

declare global {
  interface Window {
    barePage: { start(addresses: string[]): void; stop(): void };
  }
}

window.barePage = {
  start(addresses) {
    list = addresses;
    play(0);
  },
  stop() {
    stopTs();
    video.removeAttribute('src');
    video.load();
  },
};
