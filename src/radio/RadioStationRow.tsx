/*
 * Draws one station as a tile with artwork, name, subtitle, status badge and a heart beside it.
 * The row holds no station state of its own: taps and hearts go back to the parent with the
 * station, and the changed values return as props. The artwork alone keeps local state, the load
 * result of its image, and shows the brand logo until an image has loaded. Two plain functions
 * prepare the icon address and the subtitle.
 */
import { memo, useState } from 'react';
import { FocusableTile } from '../live/FocusableTile';
import { TileRow, TileTexts } from '../live/TileRow';
import { BrandLogo, VelistraLogoType } from '../ui';
import type { RadioStation } from './radioStation';
import type { StationReachabilityChecker } from './stationReachability';
import { StationStatusBadge } from './StationStatusBadge';

/** A row's height without the gap below it. */
export const STATION_ROW_HEIGHT = 72;

/** What an image request would announce; a page cannot set it, so the browser's own goes out. */

/** The icon address when it is an http(s) address with a host; nothing else is requested. */
export function stationArtworkAddress(icon: string | null): string | null {
  // Null and blank icons both become an empty string and end as null, which means no image element
  // is made.
  const text = icon?.trim() ?? '';
  if (text === '') return null;
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '' ? text : null;
  } catch {
    return null;
  }
}

export function stationSubtitle(station: RadioStation, romanian: boolean): string {
  // Missing and blank parts are dropped before joining, so no separator is left over: group
  // "Rock", no country and language "ro" give "Rock • ro".
  const parts = [station.groupName, station.countryCode ?? '', station.languageCode ?? ''].filter((p) => p.trim() !== '');
  return parts.length > 0 ? parts.join(' • ') : romanian ? 'Radio în direct' : 'Live radio';
}

/** `decorative` hides the artwork from assistive technology where the name is written beside it. */
export function RadioStationArtwork({ station, decorative }: { station: RadioStation; decorative?: boolean }) {
  const name = station.name.trim();
  const address = stationArtworkAddress(station.streamIcon);
  // The result is stored with the address it belongs to, so no effect is needed to reset it when
  // the station changes.
  const [state, setState] = useState<{ address: string; loaded: boolean; failed: boolean } | null>(null);
  // A result for another address counts as none: the logo returns and the new image gets its own
  // try.
  const current = state?.address === address ? state : null;
  // After an error the image stays out and the logo remains for as long as this address is shown.
  const showImage = address !== null && !current?.failed;
  return (
    <div
      aria-hidden={decorative ? true : undefined}
      style={{
        width: 54,
        height: 54,
        flex: '0 0 auto',
        borderRadius: 12,
        background: '#0E1016',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      {!current?.loaded ? <BrandLogo size={36} type={VelistraLogoType.mark} /> : null}
      {showImage ? (
        <img
          src={address}
          alt={name}
          loading="lazy"
          decoding="async"
          onLoad={() => setState({ address, loaded: true, failed: false })}
          onError={() => setState({ address, loaded: false, failed: true })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            visibility: current?.loaded ? 'visible' : 'hidden',
          }}
        />
      ) : null}
    </div>
  );
}

export interface RadioStationRowProps {
  station: RadioStation;
  /**
   * Marks the tile, and together with playingReady sets the badge to Online without regard to the
   * reachability check.
   */
  selected: boolean;
  /** The selected station is ready in the player: its badge says Online. */
  playingReady: boolean;
  romanian: boolean;
  checker: StationReachabilityChecker;
  /**
   * Both callbacks receive the station, so a parent can pass the same function to all rows and
   * keep memo effective.
   */
  onTap: (station: RadioStation) => void;
  onFavorite: (station: RadioStation) => void;
}

/**
 * memo compares props by identity. RadioScreenState replaces only the station whose favorite
 * changed, so the other rows can skip rendering if their callbacks stay the same.
 */
export const RadioStationRow = memo(function RadioStationRow({
  station,
  selected,
  playingReady,
  romanian,
  checker,
  onTap,
  onFavorite,
}: RadioStationRowProps) {
  // The badge is positioned over the tile's top right corner, outside the text flow, which is why
  // the texts are told to reserve 64 there.
  return (
    <TileRow
      favorite={station.favorite}
      onFavorite={() => onFavorite(station)}
      heartTestId={`radio-heart-${station.id}`}
      tile={
        <FocusableTile selected={selected} onTap={() => onTap(station)} testId={`radio-station-${station.id}`}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, height: '100%', position: 'relative' }}>
            <RadioStationArtwork station={station} decorative />
            <TileTexts title={station.name} subtitle={stationSubtitle(station, romanian)} reserveRight={64} />
            <div style={{ position: 'absolute', top: 0, right: 0 }}>
              <StationStatusBadge address={station.streamUrl} selected={selected && playingReady} checker={checker} />
            </div>
          </div>
        </FocusableTile>
      }
    />
  );
});
