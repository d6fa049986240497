import { useEffect, useRef, useState } from 'react';
import { BrandLogo, VelistraLogoType } from '../ui';
import { isBlankLogo, isPlaceholderAddress, readImageSamples } from './logoCheck';
import { liveColors } from './liveColors';

/** The 52 by 52 logo box; the brand mark stands in whenever the picture is not usable. */
/**
 * `name` is the logo's text alternative: the channel's name. `decorative` hides the box from
 * assistive technology where the name is written beside it (a row).
 */
export function ChannelLogoBox({ address, name, decorative }: { address: string | null; name: string; decorative?: boolean }) {
  return (
    <div
      aria-hidden={decorative ? true : undefined}
      style={{
        width: 52,
        height: 52,
        flex: '0 0 auto',
        borderRadius: 12,
        background: liveColors.surfaceHighest,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ChannelLogo address={address} name={name} />
    </div>
  );
}

// One verdict per logo address for the whole run: rows scrolled out and back in, and the same
// logo on many channels, are not fetched and checked again.
const verdicts = new Map<string, { usable: boolean; cors: boolean }>();
const VERDICT_LIMIT = 2000;

function remember(address: string, verdict: { usable: boolean; cors: boolean }): void {
  if (verdicts.size >= VERDICT_LIMIT) verdicts.delete(verdicts.keys().next().value as string);
  verdicts.set(address, verdict);
}

export function ChannelLogo({ address, name }: { address: string | null; name: string }) {
  const trimmed = (address ?? '').trim();
  const placeholder = isPlaceholderAddress(trimmed);
  const [state, setState] = useState<{ source: string; loading: boolean; usable: boolean; cors?: boolean }>(() => {
    const known = placeholder ? undefined : verdicts.get(trimmed);
    return known ? { source: trimmed, loading: false, ...known } : { source: '', loading: true, usable: false };
  });
  const disposed = useRef(false);
  useEffect(() => {
    disposed.current = false;
    return () => {
      disposed.current = true;
    };
  }, []);

  useEffect(() => {
    if (placeholder) {
      setState({ source: '', loading: false, usable: false });
      return;
    }
    const known = verdicts.get(trimmed);
    if (known) {
      setState({ source: trimmed, loading: false, ...known });
      return;
    }
    let live = true;
    setState((s) => ({ ...s, source: trimmed }));
    let img: HTMLImageElement | null = null;
    const done = (usable: boolean, cors: boolean) => {
      remember(trimmed, { usable, cors });
      if (!live || disposed.current) return;
      setState({ source: trimmed, loading: false, usable, cors });
    };
    // With CORS the pixels can be checked; a server without it still gets its logo shown, unchecked.
    const attempt = (cors: boolean) => {
      const el = new Image();
      img = el;
      if (cors) el.crossOrigin = 'anonymous';
      el.decoding = 'async';
      el.onload = () => {
        if (!cors) return done(true, false);
        const run = () =>
          done(!isBlankLogo({ width: el.naturalWidth, height: el.naturalHeight }, () => readImageSamples(el)), true);
        // Decoded off the main thread first, then checked when the page is idle.
        const later = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 0));
        el.decode().then(later, later);
      };
      el.onerror = () => (cors ? attempt(false) : done(false, false));
      el.src = trimmed;
    };
    attempt(true);
    return () => {
      live = false;
      if (img) {
        img.onload = null;
        img.onerror = null;
      }
    };
  }, [trimmed, placeholder]);

  if (!state.loading && state.usable && state.source !== '' && !placeholder) {
    return (
      <img
        src={state.source}
        alt={name}
        crossOrigin={state.cors ? 'anonymous' : undefined}
        draggable={false}
        decoding="async"
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        onError={() => setState((s) => ({ ...s, usable: false }))}
      />
    );
  }
  return <BrandLogo size={34} type={VelistraLogoType.mark} />;
}
