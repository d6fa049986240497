// Stands in for the Settings page until it is built.
//
// Props the home shell passes (page 7):
//   api                      the shell's ApiClient (do not close it)
//   deleteAccountAndSession  run after the user confirmed the account deletion; it deletes the
//                            account and the stored session and opens the device link, or shows
//                            the failure in a snack bar. A call while one runs does nothing.
//   onBack                   back to Home (the shell also maps the system back to it)
import type { ApiClient } from '../data/api/apiClient';
import { useIsRomanian } from '../core/locale';
import { PlainSectionPage } from '../app/PlainSectionPage';

export interface SettingsScreenProps {
  api: ApiClient | null;
  deleteAccountAndSession: () => Promise<void>;
  onBack: () => void;
}

export default function SettingsScreen({ onBack }: SettingsScreenProps) {
  const ro = useIsRomanian();
  return <PlainSectionPage title={ro ? 'Setări' : 'Settings'} onBack={onBack} handleSystemBack={false} />;
}
