// Pages of the maker's site: a new window where there is a browser at hand; on a television, a
// dialog with the address to open on another device.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from '../app/dialogs';
import { defaultServiceBaseUrl } from '../config';
import type { UrlLauncher } from '../platform';

export type SitePage = 'terms.php' | 'privacy.php';

/** The address of a page of the maker's site. */
export function sitePageAddress(page: SitePage): string {
  return `${defaultServiceBaseUrl.replace(/\/+$/, '')}/${page}`;
}

/** Resolves once the dialog is closed (Close, Back or a tap outside). */
export async function showContinueOnOtherDeviceDialog(address: string, romanian: boolean): Promise<void> {
  await showDialog<void>(
    (close) => (
      <>
        <DialogTitle>{romanian ? 'Continuă pe telefon sau calculator' : 'Continue on your phone or computer'}</DialogTitle>
        <DialogContent sx={{ maxWidth: 520 }} data-testid="continue-elsewhere">
          <Typography sx={{ whiteSpace: 'pre-line', userSelect: 'text', overflowWrap: 'anywhere' }}>
            {[
              romanian
                ? 'Deschide adresa de mai jos în browserul telefonului sau calculatorului:'
                : 'Open this address in a browser on your phone or computer:',
              '',
              address,
              '',
              romanian ? 'Apoi revino în Velistra pe televizor.' : 'Then return to Velistra on your TV.',
            ].join('\n')}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" autoFocus onClick={() => close()}>
            {romanian ? 'Închide' : 'Close'}
          </Button>
        </DialogActions>
      </>
    ),
    { maxWidth: 'sm' },
  );
}

export interface WebLinkDeps {
  readonly television: boolean;
  readonly urlLauncher: UrlLauncher;
  /** The app's locale language test (the dialog follows it). */
  isRomanian(): boolean;
  /** The television dialog; replaceable in tests. */
  showAddress?: (address: string, romanian: boolean) => Promise<void>;
}

/** True when the address was shown to the user: opened in a new window, or on a television the dialog closed. */
export async function openWebLink(deps: WebLinkDeps, address: string): Promise<boolean> {
  if (deps.television) {
    await (deps.showAddress ?? showContinueOnOtherDeviceDialog)(address, deps.isRomanian());
    return true;
  }
  try {
    return await deps.urlLauncher.open(address);
  } catch {
    return false;
  }
}
