import type { Observable } from 'rxjs';
import { log } from '../../common/util/log';
import { F } from '../../flavor/flavors';
import { apiClientProvider, tokenManagerProvider } from '../../global/di';
import { Provider } from '../../global/provider-container';
import { CreateManagerImpl, type AvatarUIState, type CreateManager } from './create-manager';
import type { Tag } from './tag';

/** Every new character gets this scene; the backend renders the same picture for a seed. */
const defaultSceneSeed = 'tessaly-default-scene';

/**
 * The one creation manager of the run: the root view builds it, and it outlives the creation
 * screens, which start each flow with `init`.
 */
export const createManagerProvider = Provider.keepAlive<CreateManager>(
  'createManagerProvider',
  (ref) =>
    new CreateManagerImpl({
      apiClient: ref.watch(apiClientProvider),
      tokenManager: ref.watch(tokenManagerProvider),
      baseUrl: () => F.baseUrl,
      defaultSceneImage: () => `${F.baseUrl}/images/scene/${defaultSceneSeed}.png`,
      fetch: (request) => fetch(request),
      log,
    }),
);

// The views' handles on the manager's values; the values themselves stay with the manager.
export const defaultTagsProvider = Provider.autoDispose<Observable<readonly Tag[]>>(
  'defaultTagsProvider',
  (ref) => ref.watch(createManagerProvider).defaultTags,
);
export const customTagsProvider = Provider.autoDispose<Observable<readonly Tag[]>>(
  'customTagsProvider',
  (ref) => ref.watch(createManagerProvider).customTags,
);
export const avatarListProvider = Provider.autoDispose<Observable<readonly string[]>>(
  'avatarListProvider',
  (ref) => ref.watch(createManagerProvider).avatarList,
);
export const selectedAvatarProvider = Provider.autoDispose<Observable<string>>(
  'selectedAvatarProvider',
  (ref) => ref.watch(createManagerProvider).selectedAvatar,
);
export const avatarUIStateProvider = Provider.autoDispose<Observable<AvatarUIState>>(
  'avatarUIStateProvider',
  (ref) => ref.watch(createManagerProvider).avatarUIState,
);

/** The tag of one chip: each tag cell is wrapped in a scope that overrides it. */
export const tagProvider = Provider.unimplemented<Tag>('tagProvider');
