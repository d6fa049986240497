import { StreamPlayer } from '../player/StreamPlayer';
import type { StreamDescriptor } from '../player/streamDescriptor';
import type { StreamPlayerState } from '../player/StreamPlayerState';
import { useIsRomanian } from '../core/locale';

export interface LivePreviewPlayerProps {
  descriptor: StreamDescriptor;
  favorite: boolean;
  onFavorite: () => void;
  onPrevious: () => void;
  onNext: () => void;
  onFullscreen: () => void;
  fullscreen?: boolean;
  /** A player state the embedder keeps (the preview's, so it can show the controls on focus). */
  state?: StreamPlayerState;
}

/** The stream player as Live TV embeds it: live, with channel navigation. */
export function LivePreviewPlayer(p: LivePreviewPlayerProps) {
  const romanian = useIsRomanian();
  return (
    <StreamPlayer
      descriptor={p.descriptor}
      romanian={romanian}
      favorite={p.favorite}
      onFavorite={p.onFavorite}
      onPreviousChannel={p.onPrevious}
      onNextChannel={p.onNext}
      onFullScreen={p.onFullscreen}
      fullScreen={p.fullscreen ?? false}
      channelNavigation
      state={p.state}
    />
  );
}
