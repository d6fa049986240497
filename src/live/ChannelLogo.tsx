import { useEffect, useRef, useState } from 'react';
import { BrandLogo, VelistraLogoType } from '../ui';
import { isBlankLogo, isPlaceholderAddress, readImagePixels } from './logoCheck';

/** The 52 by 52 logo box; the brand mark stands in whenever the picture is not usable. */
export function ChannelLogoBox({ address }: { address: string | null }) {
  return (
    <div
      style={{
        width: 52,
        height: 52,
        flex: '0 0 auto',
        borderRadius: 12,
        background: '#0E1016',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ChannelLogo address={address} />
    </div>
  );
}

export function ChannelLogo({ address }: { address: string | null }) {
  const trimmed = (address ?? '').trim();
  const placeholder = isPlaceholderAddress(trimmed);
  const [state, setState] = useState<{ source: string; loading: boolean; usable: boolean; cors?: boolean }>({
    source: '',
    loading: true,
    usable: false,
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
    let live = true;
    setState((s) => ({ ...s, source: trimmed }));
    let img: HTMLImageElement | null = null;
    const done = (usable: boolean, cors: boolean) => {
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
          done(!isBlankLogo({ width: el.naturalWidth, height: el.naturalHeight }, () => readImagePixels(el)), true);
        if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
        else setTimeout(run, 0);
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
        alt=""
        crossOrigin={state.cors ? 'anonymous' : undefined}
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        onError={() => setState((s) => ({ ...s, usable: false }))}
      />
    );
  }
  return <BrandLogo size={34} type={VelistraLogoType.mark} />;
}
