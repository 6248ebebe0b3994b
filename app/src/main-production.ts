/*
 * Starts the app as production; main reads the flavor when called.
 */
import { log } from './common/util/log';
import { F, Flavor } from './flavor/flavors';
import { main } from './main';

F.appFlavor = Flavor.production;
main().catch((error: unknown) => log.error('start-up failed: ', error));
