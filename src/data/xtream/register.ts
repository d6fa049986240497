// Imported once by the app entry: every backend read with a token is first offered to the local provider.
import { setLocalReadProvider } from '../api/apiClient';
import { localXtreamReadProvider } from './localXtreamProvider';

setLocalReadProvider(localXtreamReadProvider);
