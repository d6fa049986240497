import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { brandLogoAsset, useScrollIdle, VelistraLogoType } from '../ui';
import { LibraryStyles } from './libraryStyles';
import { artworkAddress, moviePosterCache, type ArtworkCache, type ArtworkResult } from './artwork';

const BADGE_MAX_MARK = 64;
const BADGE_SHARE = 0.34;

/** The mark's size: the badge's largest, 64, and 34 % of each bounded side, whichever is smallest. */
export function badgeMarkSize(maxSize: number, width: number | null, height: number | null): number {
  let size = Math.min(maxSize, BADGE_MAX_MARK);
  if (width !== null) size = Math.min(size, width * BADGE_SHARE);
  if (height !== null) size = Math.min(size, height * BADGE_SHARE);
  return Math.max(0, Math.floor(size));
}

/**
 * The brand mark on a dark area, standing in wherever there is no usable picture. The badge is a
 * size container, so the mark follows its box in CSS without a measuring observer per poster.
 */
export function BrandLogoBadge({ maxSize }: { maxSize: number }) {
  const largest = badgeMarkSize(maxSize, null, null);
  const size = `min(${largest}px, ${BADGE_SHARE * 100}cqw, ${BADGE_SHARE * 100}cqh)`;
  return (
    <div className="vl-badge" data-testid="brand-badge">
      <img src={brandLogoAsset(VelistraLogoType.mark)} alt="" draggable={false} style={{ width: size, height: size }} />
    </div>
  );
}

export interface MoviePosterProps {
  /** The film's icon text. */
  icon: string | null;
  /** The fallback mark's largest size. */
  fallbackSize: number;
  /** The fetch cache (the series posters keep their own). */
  cache?: ArtworkCache;
  style?: CSSProperties;
}

/**
 * A poster covering its box; the brand mark while loading and whenever there is no usable image.
 * A poster not fetched yet waits until the scroll box around it is at rest: a card that only
 * passes by on a held arrow key costs no request, decode or object address.
 */
export function MoviePoster({ icon, fallbackSize, cache = moviePosterCache, style }: MoviePosterProps) {
  const address = artworkAddress(icon);
  const [loaded, setLoaded] = useState<{ address: string | null; result: ArtworkResult | undefined }>(() => ({
    address,
    result: address === null ? null : cache.peek(address),
  }));
  const [broken, setBroken] = useState<string | null>(null);
  const result = loaded.address === address ? loaded.result : undefined;
  const idle = useScrollIdle(address === null || result !== undefined);
  // The address shown now: a fetch that settles later applies only while it still is.
  const shown = useRef<string | null>(null);
  useEffect(() => {
    shown.current = address;
    return () => {
      shown.current = null;
    };
  }, [address]);

  useEffect(() => {
    if (address === null) return;
    const known = cache.peek(address);
    if (known !== undefined) {
      setLoaded((l) => (l.address === address && l.result === known ? l : { address, result: known }));
      return;
    }
    if (!idle) return;
    void cache.load(address).then((fetched) => {
      if (shown.current === address) setLoaded({ address, result: fetched });
    });
  }, [address, cache, idle]);

  const src = result ? result.src : null;
  return (
    <div className="vl-poster" style={style}>
      <LibraryStyles />
      {src === null || broken === src ? (
        <BrandLogoBadge maxSize={fallbackSize} />
      ) : (
        <img className="vl-poster-img" src={src} alt="" draggable={false} decoding="async" onError={() => setBroken(src)} />
      )}
    </div>
  );
}
