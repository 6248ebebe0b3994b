/*
 * Shows a search bar above one of two bodies: the stored recent searches while there are no
 * results, or a paged list once a search has run. Submitting the form, tapping a recent entry and
 * tapping a tag on a card all go through `search`, which stores the text and builds a new
 * delegate. Changes to the recent searches pass through `keep`, which refreshes the rendered copy.
 * Clearing the field drops the results and so brings the recent searches back.
 */
import type { BotV3 } from '@tessaly/contract';
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useViewContext } from '../../common/ext/context-ext';
import { usePendingRequests } from '../../common/ext/future-ext';
import { useLatest } from '../../common/ext/use-latest';
import { PaginateListView } from '../../common/paginate/paginate-list-view';
import { log } from '../../common/util/log';
import { apiClientProvider, sharedPrefsProvider, tokenManagerProvider } from '../../global/di';
import { useProvider } from '../../global/provider-scope';
import { openCharacter } from '../common/open-chat';
import { RecentSearches } from './recent-searches';
import { SearchPaginateDelegate, type SearchCallbacks } from './search-paginate-delegate';
import '../common/list-screen.css';
import './search.css';

/** The server's limit on a search; a longer tag searches by its start. */
const maxSearchLength = 100;

/** Searches the characters by name, tag or description; before a search, the recent ones. */
export function SearchScreen(): ReactNode {
  const context = useViewContext();
  const api = useProvider(apiClientProvider);
  const tokenManager = useProvider(tokenManagerProvider);
  const prefs = useProvider(sharedPrefsProvider);
  const requests = usePendingRequests<'openChat'>();
  const [recent] = useState(() => new RecentSearches(prefs));
  // A copy for rendering, since a change in the store does not render the screen again; `keep`
  // reads it anew after an add, a remove or a clear.
  const [recentList, setRecentList] = useState(() => recent.list());
  // Holds just what the field shows. Editing it, even down to nothing, leaves the present results
  // alone until the next search or a tap on Clear, which is why the empty placeholder quotes
  // `delegate.query` and not this.
  const [text, setText] = useState('');
  // Each search gets a list of its own, also when the same words are searched again.
  const [results, setResults] = useState<{ delegate: SearchPaginateDelegate; key: number } | null>(null);
  const delegate = results?.delegate ?? null;
  const input = useRef<HTMLInputElement>(null);

  // The caller's change has already been started when this runs, because arguments are evaluated
  // first. As the store updates its own copy at once, `recent.list()` gives the new list without
  // waiting for the write. A failed write is only logged, and the shown list stays.
  const keep = (update: Promise<void>) => {
    setRecentList(recent.list());
    update.catch((error: unknown) => log.debug('failed to store recent searches: ', error));
  };

  // Trims before cutting, so leading blanks do not use up the limit: three blanks and 100 letters
  // keep all 100 letters. Blank text changes nothing and stores nothing. `callbacks` is declared
  // further down, which works because this runs from events, after the render has finished.
  const search = (query: string) => {
    const trimmed = query.trim().slice(0, maxSearchLength);
    if (trimmed === '') return;
    setText(trimmed);
    // Without focus on the field an on-screen keyboard can close and leave the room to the
    // results.
    input.current?.blur();
    keep(recent.add(trimmed));
    // The key counts 1, 2, 3 as searches follow each other, and a changed key makes React mount a
    // fresh list instead of reusing the old one with its pages. After a clear it starts at 1
    // again, the old list being gone by then.
    setResults((previous) => ({
      delegate: new SearchPaginateDelegate(api, trimmed, callbacks),
      key: (previous?.key ?? 0) + 1,
    }));
  };

  // The delegates live past this render and call back into the latest handlers.
  const latest = useLatest<SearchCallbacks>({
    onBotClicked: (bot: BotV3) => openCharacter(context, tokenManager, api, requests, bot),
    onTagClicked: search,
  });
  // Each forwarder looks up `latest.current` at the moment of the tap, so a delegate built many
  // renders ago still reaches the present handlers. Passing `latest.current.onTagClicked` itself
  // would tie the delegate to the handler of one render.
  const callbacks: SearchCallbacks = {
    onBotClicked: (bot) => latest.current.onBotClicked(bot),
    onTagClicked: (tag) => latest.current.onTagClicked(tag),
  };

  const onSubmit = (event: FormEvent) => {
    // Otherwise the browser would submit the form itself and load a page, losing the state of the
    // screen.
    event.preventDefault();
    search(text);
  };

  // Setting the results to null is what switches the body back to the recent searches. The Clear
  // button disappears together with the text, so the focus is moved to the field rather than lost
  // with the button.
  const onClear = () => {
    setText('');
    setResults(null);
    input.current?.focus();
  };

  return (
    <div className="kv-list-screen kv-search-screen">
      <header className="kv-list-screen__bar kv-search-bar">
        <button
          type="button"
          className="kv-search-bar__back"
          aria-label="Back"
          onClick={() => context.navigator.pop()}
        >
          <img src="assets/svg/app_bar_back.svg" width={32} height={32} alt="" />
        </button>
        <form className="kv-search-bar__form" role="search" onSubmit={onSubmit}>
          <input
            ref={input}
            className="kv-search-bar__input"
            type="search"
            aria-label="Search characters"
            placeholder="Search characters"
            autoFocus
            autoComplete="off"
            enterKeyHint="search"
            maxLength={maxSearchLength}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          {text !== '' && (
            <button type="button" className="kv-search-bar__clear" aria-label="Clear" onClick={onClear}>
              <CrossGlyph size={16} />
            </button>
          )}
        </form>
      </header>
      {delegate === null ? (
        <RecentSearchList
          searches={recentList}
          onSearch={search}
          onRemove={(query) => keep(recent.remove(query))}
          onClear={() => keep(recent.clear())}
        />
      ) : (
        <PaginateListView
          key={results?.key}
          itemExtent={240}
          delegate={delegate}
          separatorHeight={8}
          padding="8px 0"
          emptyPlaceholder={`No characters match "${delegate.query}".\nTap to search again.`}
        />
      )}
    </div>
  );
}

/**
 * Hidden from assistive technology because the buttons around it carry their own labels. The cross
 * is drawn in a 24-unit box, which `viewBox` scales to `size`.
 */
function CrossGlyph({ size }: { readonly size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

function RecentSearchList({
  searches,
  onSearch,
  onRemove,
  onClear,
}: {
  /**
   * Each text doubles as the React key of its row, so the texts should differ from each other;
   * `withRecentSearch` drops an earlier copy of the text it adds.
   */
  readonly searches: readonly string[];
  readonly onSearch: (query: string) => void;
  /**
   * Must get the entry exactly as listed: `RecentSearches.remove` compares letter case too, unlike
   * adding.
   */
  readonly onRemove: (query: string) => void;
  readonly onClear: () => void;
}): ReactNode {
  if (searches.length === 0) {
    return <p className="kv-search-recent__empty">Search characters by name, tag or description.</p>;
  }
  return (
    <section className="kv-search-recent" aria-labelledby="kv-search-recent-title">
      <div className="kv-search-recent__head">
        <h2 id="kv-search-recent-title" className="kv-search-recent__title">
          Recent searches
        </h2>
        <button type="button" className="kv-search-recent__clear" onClick={onClear}>
          Clear
        </button>
      </div>
      <ul className="kv-search-recent__list" data-testid="recent-searches">
        {searches.map((query) => (
          <li key={query} className="kv-search-recent__entry">
            <button type="button" className="kv-search-recent__query" onClick={() => onSearch(query)}>
              {query}
            </button>
            <button
              type="button"
              className="kv-search-recent__remove"
              aria-label={`Remove ${query}`}
              onClick={() => onRemove(query)}
            >
              <CrossGlyph size={14} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
