import { StreamPlayer } from '../player/StreamPlayer';
import type { StreamDescriptor } from '../player/streamDescriptor';

export interface LivePreviewPlayerProps {
  descriptor: StreamDescriptor;
  romanian: boolean;
  favorite: boolean;
  onFavorite: () => void;
  onPrevious: () => void;
  onNext: () => void;
  onFullscreen: () => void;
  fullscreen?: boolean;
}

/** The stream player as Live TV embeds it: live, with channel navigation. */
export function LivePreviewPlayer(p: LivePreviewPlayerProps) {
  return (
    <StreamPlayer
      descriptor={p.descriptor}
      romanian={p.romanian}
      favorite={p.favorite}
      onFavorite={p.onFavorite}
      onPreviousChannel={p.onPrevious}
      onNextChannel={p.onNext}
      onFullScreen={p.onFullscreen}
      fullScreen={p.fullscreen ?? false}
      channelNavigation
    />
  );
}
