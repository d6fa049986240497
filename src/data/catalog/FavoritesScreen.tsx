// Stands in for the Favorites page until it is built.
//
// Props the home shell passes (page 5):
//   api                 the shell's ApiClient (do not close it)
//   token               the access token the shell's last status check confirmed ('' when none yet)
//   openSectionForType  opens the section of an item's type: 'live' | 'movie' | 'series' | 'radio'
//   onBack              back to Home (the shell also maps the system back to it)
import type { ApiClient } from '../api/apiClient';
import { useIsRomanian } from '../../core/locale';
import { PlainSectionPage } from '../../app/PlainSectionPage';

export interface FavoritesScreenProps {
  api: ApiClient | null;
  token: string;
  openSectionForType: (type: string) => void;
  onBack: () => void;
}

export default function FavoritesScreen({ onBack }: FavoritesScreenProps) {
  const ro = useIsRomanian();
  return <PlainSectionPage title={ro ? 'Favorite' : 'Favorites'} onBack={onBack} handleSystemBack={false} />;
}
