import { useEffect, useState, type CSSProperties } from 'react';
import { brandLogoAsset, VelistraLogoType } from '../ui';
import { artworkAddress, moviePosterCache, type ArtworkCache, type ArtworkResult } from './artwork';

export const BADGE_BACKGROUND = '#10131A';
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
    <div
      data-testid="brand-badge"
      style={{
        position: 'absolute',
        inset: 0,
        background: BADGE_BACKGROUND,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
      }}
    >
      <img
        src={brandLogoAsset(VelistraLogoType.mark)}
        alt=""
        draggable={false}
        style={{ width: size, height: size, objectFit: 'contain' }}
      />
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

/** A poster covering its box; the brand mark while loading and whenever there is no usable image. */
export function MoviePoster({ icon, fallbackSize, cache = moviePosterCache, style }: MoviePosterProps) {
  const address = artworkAddress(icon);
  const [loaded, setLoaded] = useState<{ address: string | null; result: ArtworkResult | undefined }>(() => ({
    address,
    result: address === null ? null : cache.peek(address),
  }));
  const [broken, setBroken] = useState<string | null>(null);

  useEffect(() => {
    if (address === null) return;
    let live = true;
    const known = cache.peek(address);
    if (known !== undefined) {
      setLoaded({ address, result: known });
      return;
    }
    void cache.load(address).then((result) => {
      if (live) setLoaded({ address, result });
    });
    return () => {
      live = false;
    };
  }, [address, cache]);

  const result = loaded.address === address ? loaded.result : undefined;
  const src = result ? result.src : null;
  return (
    <div style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', ...style }}>
      {src === null || broken === src ? (
        <BrandLogoBadge maxSize={fallbackSize} />
      ) : (
        <img
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          onError={() => setBroken(src)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </div>
  );
}
