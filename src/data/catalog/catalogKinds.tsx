// What a catalogue item's "item_type" shows: its label and its icon, shared by the Favorites and
// Search pages.
import type { SvgIconComponent } from '@mui/icons-material';
import LiveTv from '@mui/icons-material/LiveTv';
import Movie from '@mui/icons-material/Movie';
import Radio from '@mui/icons-material/Radio';
import VideoLibrary from '@mui/icons-material/VideoLibrary';

/** "Live TV", "Film"/"Movie", "Serial"/"Series", "Radio"; any other type unchanged. */
export function kindLabel(type: string, ro: boolean): string {
  switch (type) {
    case 'live':
      return 'Live TV';
    case 'movie':
      return ro ? 'Film' : 'Movie';
    case 'series':
      return ro ? 'Serial' : 'Series';
    case 'radio':
      return 'Radio';
    default:
      return type;
  }
}

/** The icon of a kind, or `fallback` for any other type. */
export function kindIcon(type: string | null, fallback: SvgIconComponent): SvgIconComponent {
  switch (type) {
    case 'live':
      return LiveTv;
    case 'movie':
      return Movie;
    case 'series':
      return VideoLibrary;
    case 'radio':
      return Radio;
    default:
      return fallback;
  }
}

/** The kind label, then " • " and the group when there is one. */
export function kindLine(type: string, group: string, ro: boolean): string {
  const label = kindLabel(type, ro);
  return group === '' ? label : `${label} • ${group}`;
}
