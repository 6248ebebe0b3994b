/*
 * Draws a loaded profile and connects its controls to the rest of the app. The name row works
 * through a UserNameEditor that this component creates once: its observables decide the text and
 * whether the field is writable, and the field's events go back to it. Links and character taps
 * report to the tracker where they have an event, then navigate or open a chat. Name updates and
 * chat openings share one request slot, while card exports have their own. The persona editor's
 * code is loaded lazily, and the editor is drawn only while it is open.
 */
import type { BotV3, UserProfile } from '@tessaly/contract';
import { lazy, Suspense, useEffect, useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import { GradiantShader } from '../../common/controls/gradiant-shader';
import { useViewContext } from '../../common/ext/context-ext';
import { usePendingRequests, type PendingRequests, type ResultHandling } from '../../common/ext/future-ext';
import {
  apiClientProvider,
  appTrackerProvider,
  homeTabChangedProvider,
  identityProvider,
  shareSheetProvider,
  tokenManagerProvider,
  userManagerProvider,
} from '../../global/di';
import { useProvider } from '../../global/provider-scope';
import { useObservable, useSubscription } from '../../common/rx/use-observable';
import { log } from '../../common/util/log';
import { exportCard } from '../cards/export-card';
import { ChatAvatar } from '../../common/controls/chat-avatar';
import { linkOpenerProvider } from '../../platform/launcher/link-opener-provider';
import { openCommunityDiscord } from '../common/main-header-actions';
import { openChat } from '../common/open-chat';
import { logOut } from './log-out';
import { UserClickCell } from './user-click-cell';
import { UserIcon } from './user-icons';
import { maxUserNameLength, UserNameEditor, type NameField } from './user-name-editor';
import './user.css';

// Opened now and then: its code loads with the first opening.
const PersonaEditor = lazy(() =>
  import('./persona/persona-editor').then((m) => ({ default: m.PersonaEditor })),
);

export interface UserScreenProps {
  /**
   * May be empty; the strip and its divider are then left out.
   */
  readonly bots: readonly BotV3[];
  /**
   * Its name fills the editor on the first render; the whole object is passed along to the growth
   * and account pages.
   */
  readonly profile: UserProfile;
}

/** The strip of the user's own characters; a tap hands over the character, the badge its card. */
/** The name input as the editor drives it, once it is drawn. */
class InputNameField implements NameField {
  /**
   * Takes the ref and not the element: the editor is created during the first render, when no
   * input exists yet, so each call looks up the element afresh.
   */
  constructor(private readonly input: RefObject<HTMLInputElement | null>) {}

  // Writable at once, so the keyboard comes up with this tap and not after the next render.
  focus(): void {
    const input = this.input.current;
    if (input === null) return;
    input.readOnly = false;
    input.focus();
  }

  /**
   * Leaves readOnly alone, since the render driven by the editing state sets it. After a refused
   * name the field loses focus but stays writable because editing is still true.
   */
  blur(): void {
    this.input.current?.blur();
  }
}

/**
 * Draws two sibling buttons per character, as a button may not contain another: the picture hands
 * the character to onBotClicked, the small badge to onExportClicked. The caller leaves the whole
 * section out for an empty list, which would otherwise show a title over nothing.
 */
function UserBotsCell({
  bots,
  onBotClicked,
  onExportClicked,
}: {
  readonly bots: readonly BotV3[];
  readonly onBotClicked: (bot: BotV3) => void;
  readonly onExportClicked: (bot: BotV3) => void;
}): ReactNode {
  const titleId = useId();
  return (
    <section className="kv-user-bots" aria-labelledby={titleId}>
      <h2 id={titleId} className="kv-user-bots__title">
        Character
      </h2>
      <ul className="kv-user-bots__list">
        {bots.map((bot) => (
          <li key={bot.botId} className="kv-user-bots__entry">
            <button
              type="button"
              className="kv-user-bots__item"
              aria-label={bot.botName}
              onClick={() => onBotClicked(bot)}
            >
              <ChatAvatar url={bot.botAvatar} size={60} radius={4} />
            </button>
            <button
              type="button"
              className="kv-user-bots__export"
              aria-label={`Export card of ${bot.botName}`}
              onClick={() => onExportClicked(bot)}
            >
              <UserIcon name="export" size={14} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

const Divider = () => <hr className="kv-user-divider" />;

/** The loaded profile: the name with its editing, the links, the characters and log-out. */
export function UserScreen({ bots, profile }: UserScreenProps): ReactNode {
  const context = useViewContext();
  const api = useProvider(apiClientProvider);
  const tracker = useProvider(appTrackerProvider);
  const identity = useProvider(identityProvider);
  const userManager = useProvider(userManagerProvider);
  const tokenManager = useProvider(tokenManagerProvider);
  const homeTabChanged = useProvider(homeTabChangedProvider);
  const opener = useProvider(linkOpenerProvider);
  const shareSheet = useProvider(shareSheetProvider);
  const requests = usePendingRequests<'operation'>();
  // A slot of its own, so starting an export does not drop the outcome of a name update or chat
  // opening, nor the other way round.
  const exports = usePendingRequests<'export'>();
  const nameInput = useRef<HTMLInputElement>(null);
  const nameId = useId();
  // Turning this off unmounts the persona editor, so the next opening starts with a new model and
  // loads the persona again.
  const [personaShown, setPersonaShown] = useState(false);

  // Built from the name of the first render only. When a reload passes a new profile to this
  // mounted screen, the editor and a half-typed name in it stay as they are.
  const [editor] = useState(
    () =>
      new UserNameEditor(profile.name, {
        context,
        api,
        tracker,
        requests,
        field: new InputNameField(nameInput),
      }),
  );
  // Set to true by Edit and back to false by a discard, a tab tap or an accepted update; it
  // switches both the buttons and the field's readOnly.
  const editing = useObservable(editor.editing$, false);
  const nameText = useObservable(editor.nameText$, editor.nameText);

  // Reported once per view, also under the development double mount.
  const displayed = useRef(false);
  useEffect(() => {
    if (displayed.current) return;
    displayed.current = true;
    tracker.onGrowthEntryDisplayed('PROFILE');
  }, [tracker]);

  // Any tab tap, the profile tab's own included, ends editing.
  useSubscription(homeTabChanged, () => editor._quitNameEditing());

  // The name update and the chat opening share one slot: the newer drops the older's outcome.
  const chatSlot: Pick<PendingRequests<'openChat'>, 'start'> = {
    // openChat names its own purpose, which is ignored here in favour of 'operation'. If a name
    // update is running when a character is tapped and the chat opening takes the slot, the
    // update's later answer no longer reaches the editor. The comma after T lets a .tsx file read
    // it as a type parameter and not as an element.
    start: <T,>(_purpose: 'openChat', operation: Promise<T>, handling: ResultHandling<T>) =>
      requests.start('operation', operation, handling),
  };

  const _onBotClicked = (bot: BotV3) => {
    // The tap is reported before the opening starts, so it counts even if the chat fails to open.
    tracker.onProfileBotClicked(bot.botId, bot.botName);
    openChat(context, api, chatSlot, bot);
  };

  const _onExportClicked = (bot: BotV3) =>
    exportCard(context, { api, shareSheet, log, requests: exports }, bot);

  const _onGrowthClicked = () => {
    tracker.onGrowthEntryClicked('PROFILE');
    void context.navigator.push('/growth', profile);
  };

  const _onDiscord = () => {
    tracker.onProfileDiscord();
    openCommunityDiscord(opener);
  };

  // Called while rendering, it only builds the tap handler: the report and the navigation wait for
  // the tap. The privacy row, for instance, reports its own event and then opens '/privacyPolicy'.
  const _onLegalPage = (report: () => void, path: string) => () => {
    report();
    void context.navigator.pushPath(path);
  };

  const _onManageAccount = () => void context.navigator.push('/manageAccount', profile);

  const _onLogOut = () => void logOut({ context, tracker, identity, userManager, tokenManager });

  return (
    <div className="kv-user-screen">
      <div className="kv-user-header">
        <div className="kv-user-header__name">
          <label htmlFor={nameId} className="kv-user-header__label">
            Anonymous ID
          </label>
          <input
            id={nameId}
            ref={nameInput}
            className="kv-user-header__field"
            type="text"
            value={nameText}
            maxLength={maxUserNameLength}
            readOnly={!editing}
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="done"
            onChange={(event) => editor.setNameText(event.target.value)}
            onKeyDown={(event) => {
              // A read-only input can still have focus and receive keys, so without the editing
              // check Enter would submit the name outside editing.
              if (event.key === 'Enter' && editing) editor._onSubmit();
            }}
          />
        </div>
        <div className="kv-user-header__controls">
          {editing ? (
            <>
              <button
                type="button"
                className="kv-user-header__control"
                aria-label="Confirm"
                onClick={() => editor._onSubmit()}
              >
                <UserIcon name="confirm" />
              </button>
              <button
                type="button"
                className="kv-user-header__control"
                aria-label="Discard"
                onClick={() => editor._onDiscard()}
              >
                <UserIcon name="discard" />
              </button>
            </>
          ) : (
            <button
              type="button"
              className="kv-user-header__control"
              aria-label="Edit"
              onClick={() => editor._onEdit()}
            >
              <UserIcon name="edit" />
            </button>
          )}
        </div>
      </div>
      <Divider />
      <button type="button" className="kv-user-growth" onClick={_onGrowthClicked}>
        <GradiantShader className="kv-user-growth__shader">
          <span className="kv-user-growth__box">
            Get More Usage
            <img src="assets/svg/user_row_arrow.svg" width={6} height={12} alt="" />
          </span>
        </GradiantShader>
      </button>
      <Divider />
      <UserClickCell title="My Persona" onTap={() => setPersonaShown(true)} />
      <Divider />
      <UserClickCell title="Feedback via Discord" onTap={_onDiscord} />
      <Divider />
      <UserClickCell
        title="Privacy Policy"
        onTap={_onLegalPage(() => tracker.onProfilePrivacyPolicy(), '/privacyPolicy')}
      />
      <Divider />
      <UserClickCell
        title="Community Guidelines"
        onTap={_onLegalPage(() => tracker.onProfileCommunityGuidelines(), '/communityGuidelines')}
      />
      <Divider />
      <UserClickCell
        title="Terms of Use"
        onTap={_onLegalPage(() => tracker.onProfileTermsOfUse(), '/termsOfUse')}
      />
      <Divider />
      {bots.length > 0 && (
        <>
          <UserBotsCell bots={bots} onBotClicked={_onBotClicked} onExportClicked={_onExportClicked} />
          <Divider />
        </>
      )}
      <UserClickCell title="Manage My Account" onTap={_onManageAccount} />
      <Divider />
      <button type="button" className="kv-user-logout" onClick={_onLogOut}>
        Logout
      </button>
      {personaShown && (
        <Suspense fallback={null}>
          <PersonaEditor onClosed={() => setPersonaShown(false)} />
        </Suspense>
      )}
    </div>
  );
}
