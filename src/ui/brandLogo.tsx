/*
 * Draws the brand picture in a fixed square and swaps it for an icon of the same size when loading
 * fails. A variant name picks an imported image URL through one lookup table, read by both the
 * component and the exported lookup function. The failure flag is local state, so each mounted
 * picture falls back on its own.
 */
import { useState, type CSSProperties } from 'react';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import logoUrl from '../../assets/images/velistra-logo.png';
import markUrl from '../../assets/images/velistra-mark.png';
import fallbackUrl from '../../assets/images/velistra-fallback.png';

/** The logo variants, in their fixed order. */
export const VelistraLogoType = {
  logo: 'logo',
  mark: 'mark',
  fallback: 'fallback',
} as const;
export type VelistraLogoType = (typeof VelistraLogoType)[keyof typeof VelistraLogoType];

/**
 * Written out by hand: a new variant must be added here too, because the compiler accepts a list
 * that lacks one.
 */
export const velistraLogoTypes: readonly VelistraLogoType[] = ['logo', 'mark', 'fallback'];

export function velistraLogoTypeText(type: VelistraLogoType): string {
  return `VelistraLogoType.${type}`;
}

/**
 * The Record type makes a variant without an image a compile error.
 */
const assetFor: Record<VelistraLogoType, string> = {
  logo: logoUrl,
  mark: markUrl,
  fallback: fallbackUrl,
};

export function brandLogoAsset(type: VelistraLogoType): string {
  return assetFor[type];
}

export interface BrandLogoProps {
  size: number;
  type?: VelistraLogoType;
  fit?: CSSProperties['objectFit'];
}

/** The brand picture in a square box; a red play icon stands in when the image cannot load. */
export function BrandLogo({ size, type = VelistraLogoType.mark, fit = 'contain' }: BrandLogoProps) {
  const [failed, setFailed] = useState(false);
  // Shared by both branches, so a failed load leaves the surrounding layout unmoved; the flex
  // value stops a flex parent from squeezing it.
  const box: CSSProperties = {
    width: size,
    height: size,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: '0 0 auto',
  };
  if (failed) {
    return (
      <span style={box} data-testid="brand-logo-fallback" aria-label="Velistra" role="img">
        <PlayCircleFilled style={{ width: size, height: size, color: '#E50914' }} />
      </span>
    );
  }
  return (
    <span style={box}>
      <img
        src={assetFor[type]}
        alt="Velistra"
        width={size}
        height={size}
        draggable={false}
        style={{ width: size, height: size, objectFit: fit, objectPosition: 'center' }}
        onError={() => setFailed(true)}
      />
    </span>
  );
}
