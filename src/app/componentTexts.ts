// The toolkit's own texts of its components in Romanian (English needs none). None of them is on
// the first screen, and reading them starts the browser's number formatting for Romanian, which
// costs the start about 10 ms: they come when the page is idle, and the theme is built again then.
import { lazyModule } from '../platform/lazyModule';

export const componentTexts = lazyModule(() => import('./componentTextsRo'));
