// The device-link screen as the session check and the home shell open it: its code (the link
// controller, the code panel, the playlist requests) is fetched only when a device must be linked.
import Box from '@mui/material/Box';
import { lazyModule } from '../../platform/lazyModule';
import { lazyView } from '../../platform/lazyView';
import { withAppRest } from '../../app/appRestCode';

export const LINK_BACKGROUND = '#07080B';

export const DeviceLinkPage = lazyView(
  lazyModule(withAppRest(() => import('./DeviceLinkScreen'))),
  (m) => m.DeviceLinkScreen,
  <Box sx={{ position: 'absolute', inset: 0, backgroundColor: LINK_BACKGROUND }} />,
);
