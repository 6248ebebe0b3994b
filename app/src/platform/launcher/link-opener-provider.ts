import { Provider } from '../../global/provider-container';
import type { LinkOpener } from './types';

/** Start-up installs a `SafeLinkOpener` over the platform's launcher. */
export const linkOpenerProvider = Provider.unimplemented<LinkOpener>('linkOpenerProvider');
