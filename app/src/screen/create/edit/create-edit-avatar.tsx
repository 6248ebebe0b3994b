/*
 * Draws the avatar area from the state the creation manager publishes, and drives the progress
 * delegate from the same state. A generation moves the state to `loading` and then to `done`, or
 * back to `initial` when it fails, and the view follows. A tap on a candidate goes to the manager,
 * whose selection comes back as the highlighted button.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { distinctUntilChanged } from 'rxjs';
import { useProvider } from '../../../global/provider-scope';
import { useObservable, useSubscription } from '../../../common/rx/use-observable';
import { ChatAvatar } from '../../../common/controls/chat-avatar';
import {
  avatarListProvider,
  avatarUIStateProvider,
  createManagerProvider,
  selectedAvatarProvider,
} from '../create-providers';
import { progressText, type LoadingDelegate } from './loading-delegate';
import '../create.css';

/**
 * Equals the manager's cap on candidates. Six slots at two per row make the three rows that the
 * loading view's height is computed for.
 */
const slotCount = 6;
/**
 * Shared by all renders, so the fallback list keeps the same identity.
 */
const noAvatars: readonly string[] = [];

/** The side of one grid slot: two per row, 16 points of margin each side, 12 between. */
function useSlotSize(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  // A 390 wide window gives (390 - 32 - 12) / 2 = 173. Below 44 the difference turns negative and
  // the side stays at 0.
  return Math.max(0, (width - 32 - 12) / 2);
}

export interface CreateEditAvatarProps {
  /** The view of the `initial` state. */
  readonly defaultView: ReactNode;
  /**
   * Owned by the parent, which also disposes it; here it is just started, completed and read.
   */
  readonly delegate: LoadingDelegate;
}

/** The avatar area: empty slots, the generation progress, or the candidates to choose from. */
export function CreateEditAvatar({ defaultView, delegate }: CreateEditAvatarProps): ReactNode {
  const state$ = useProvider(avatarUIStateProvider);
  const state = useObservable(state$, 'initial');
  // `pipe` returns a new observable on each call, so the memo keeps one per source instead of one
  // per render.
  const changes = useMemo(() => state$.pipe(distinctUntilChanged()), [state$]);
  // The source replays its current value on subscription: mounting in `initial` calls `onComplete`
  // without an earlier `onStart`, and mounting during a generation calls `onStart`.
  useSubscription(changes, (next) => {
    // `initial` must end the progress as well as `done`, because a failed generation goes back to
    // `initial`.
    if (next === 'loading') delegate.onStart();
    else delegate.onComplete();
  });
  switch (state) {
    case 'initial':
      return defaultView;
    case 'loading':
      return <LoadingWidget delegate={delegate} />;
    case 'done':
      return <CreateEditAvatarDone />;
  }
}

/** Six slots; the chosen avatar, when there is one, in the first. Not tappable. */
export function CreateEditAvatarDefault(): ReactNode {
  // Leaving `initial` unmounts this view, so after a failed generation it mounts anew and picks up
  // an avatar chosen in the meantime.
  const manager = useProvider(createManagerProvider);
  // Read once: the choice only changes in the `done` view.
  const [selected] = useState(() => manager.selectedAvatar.value);
  const size = useSlotSize();
  return (
    <div className="kv-create-avatars" data-testid="avatar-slots">
      {Array.from({ length: slotCount }, (_, i) =>
        i === 0 && selected !== '' ? (
          <span key={i} className="kv-create-avatar kv-create-avatar--selected" data-testid="avatar-slot">
            <ChatAvatar url={selected} size={size} radius={12} placeHolderColor="#292F35" />
          </span>
        ) : (
          <span key={i} className="kv-create-avatar" data-testid="avatar-slot" />
        ),
      )}
    </div>
  );
}

/** The progress of a running generation, over the height of the three rows. */
function LoadingWidget({ delegate }: { readonly delegate: LoadingDelegate }): ReactNode {
  const progress = useObservable(delegate.progress, delegate.progress.value);
  const size = useSlotSize();
  // Three slots and the two gaps of 12 between them: with slots of 173 that is 519 + 24 = 543.
  return (
    <div className="kv-create-loading" style={{ height: size * 3 + 24 }}>
      <span className="kv-create-loading__circle" role="progressbar" aria-label="Generating avatars">
        {progressText(progress)}
      </span>
    </div>
  );
}

function CreateEditAvatarDone(): ReactNode {
  const manager = useProvider(createManagerProvider);
  const avatars = useObservable(useProvider(avatarListProvider), noAvatars);
  // A new generation replaces the candidates but not the selection. An earlier choice missing from
  // the new list highlights nothing, yet remains the avatar that is saved.
  const selected = useObservable(useProvider(selectedAvatarProvider), '');
  const size = useSlotSize();
  // The index in the key keeps two equal addresses apart; both would show as selected, since
  // selection compares addresses.
  return (
    <div className="kv-create-avatars" data-testid="avatar-candidates">
      {avatars.slice(0, slotCount).map((url, i) => (
        <button
          key={`${i}-${url}`}
          type="button"
          className={
            url === selected
              ? 'kv-create-avatar kv-create-avatar--done kv-create-avatar--selected'
              : 'kv-create-avatar kv-create-avatar--done'
          }
          aria-label={`Avatar ${i + 1}`}
          aria-pressed={url === selected}
          onClick={() => manager.onSelectAvatar(url)}
        >
          <ChatAvatar url={url} size={size} radius={12} placeHolderColor="#292F35" />
        </button>
      ))}
    </div>
  );
}
