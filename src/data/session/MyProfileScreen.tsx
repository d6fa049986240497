// Stands in for My profile until it is built. The home shell pushes it over itself.
//
// Props the home shell passes:
//   summary         what the shell's last successful status check learned (null when none yet)
//   api             the shell's ApiClient (do not close it)
//   token           the confirmed access token ('' when none yet)
//   refreshSummary  runs a status check without the loading view and yields the new summary
//   openLiveTv      closes My profile and opens Live TV
//   openFavorites   closes My profile and opens Favorites
//   onBack          closes My profile (the system back pops the page as usual)
import type { ApiClient } from '../api/apiClient';
import type { ShellDeviceSummary } from './deviceRecords';
import { useIsRomanian } from '../../core/locale';
import { PlainSectionPage } from '../../app/PlainSectionPage';

export interface MyProfileScreenProps {
  summary: ShellDeviceSummary | null;
  api: ApiClient | null;
  token: string;
  refreshSummary: () => Promise<ShellDeviceSummary | null>;
  openLiveTv: () => void;
  openFavorites: () => void;
  onBack: () => void;
}

export default function MyProfileScreen({ onBack }: MyProfileScreenProps) {
  const ro = useIsRomanian();
  return <PlainSectionPage title={ro ? 'Profilul meu' : 'My profile'} onBack={onBack} handleSystemBack={false} />;
}
