import type { AppServices } from '../app/services';
import type { SeriesPlayerSystem } from './EpisodePlayerScreenState';

/** Immersive mode and orientations through the platform; desktop browsers refuse the lock (ignored). */
export function seriesPlayerSystem(app: AppServices): SeriesPlayerSystem {
  const ui = app.platform.systemUi;
  return {
    requestImmersive: () => void ui.requestImmersive().catch(() => undefined),
    setOrientations: (o) => void ui.setPreferredOrientations(o).catch(() => undefined),
    television: app.television,
  };
}
