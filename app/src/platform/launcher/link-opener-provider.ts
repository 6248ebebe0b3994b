import { log } from '../../common/util/log';
import { Provider } from '../../global/provider-container';
import { SafeLinkOpener } from './link-opener';
import type { LinkOpener } from './types';
import { WindowLauncher } from './web';

export const linkOpenerProvider = Provider.keepAlive<LinkOpener>(
  'linkOpenerProvider',
  () => new SafeLinkOpener(new WindowLauncher(), log),
);
