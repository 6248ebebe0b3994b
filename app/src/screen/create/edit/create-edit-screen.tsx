/*
 * Lets the user fill in a character's texts and avatar, by hand or by generation, and saves the
 * result. The creation manager holds all the values: fields and avatar area show what it
 * publishes, and edits go back to it, so typed and streamed text meet in one place. Submitting
 * checks those values, then creates or edits depending on whether the manager has a character
 * under edit. A creation leads on to the done screen, an edit back to the chat.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppBar } from '../../../common/controls/app-bar';
import { GradiantButton } from '../../../common/controls/gradiant-button';
import { ContextExt, useViewContext } from '../../../common/ext/context-ext';
import { FutureExt, usePendingRequests } from '../../../common/ext/future-ext';
import { log } from '../../../common/util/log';
import { appTrackerProvider, profileUpdatedProvider } from '../../../global/di';
import { ProfileChangeSource } from '../../../global/profile/profile-change-source';
import { useProvider } from '../../../global/provider-scope';
import { CreateFooter } from '../create-footer';
import { createLimits } from '../create-manager';
import { createManagerProvider } from '../create-providers';
import { brightStepLabel, CreateStep } from '../create-step';
import { CreateEditAvatar, CreateEditAvatarDefault } from './create-edit-avatar';
import { checkDetails } from './details-check';
import { DetailsField } from './details-field';
import { LoadingDelegate } from './loading-delegate';
import '../create.css';

/**
 * Creating and editing share `continue`, since a submit does one or the other.
 */
type DetailsRequest = 'continue' | 'generateBot' | 'generateAvatar';

function Heading({
  label,
  required,
  children,
}: {
  readonly label: string;
  readonly required: boolean;
  /**
   * Placed after the text; used here for the generation buttons.
   */
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <div className="kv-create-heading">
      <h2 className="kv-create-heading__text">
        {required && <span className="kv-create-heading__required">*</span>}
        {label}
      </h2>
      {children}
    </div>
  );
}

/** The second creation step: the three texts and the avatar, with AI help, then saving. */
export function CreateEditScreen(): ReactNode {
  const context = useViewContext();
  const tracker = useProvider(appTrackerProvider);
  const manager = useProvider(createManagerProvider);
  const profileUpdated = useProvider(profileUpdatedProvider);
  const requests = usePendingRequests<DetailsRequest>();
  // The lazy initializer builds one delegate per mount, and the effect below disposes it on
  // unmount.
  const [delegate] = useState(() => new LoadingDelegate());
  // Counts the text generations started here. A ref, because a stream's late callback must read
  // the newest count, not the one of the render it was created in.
  const textGeneration = useRef(0);
  useEffect(() => () => delegate.dispose(), [delegate]);

  const onGenerateBot = () => {
    if (ContextExt.toSafe(context) === undefined) return;
    tracker.onCreateBotDetailsGenerateDesc();
    const generation = ++textGeneration.current;
    // A stream reports its failures for as long as it runs; only the newest one's are shown.
    const onFailure = (error?: unknown) => {
      log.error('failed to generate bot: ', error);
      // With two generations started, a failure of the first compares 1 with 2 and is just logged,
      // while one of the second is shown as long as the view is there.
      if (generation === textGeneration.current && ContextExt.toSafe(context) !== undefined) {
        ContextExt.showError(context);
      }
    };
    // The promise settles once the response status is known, so the loading display ends while the
    // texts still stream in. Request failures arrive through `onFailure`, which is why no handlers
    // are passed.
    requests.start('generateBot', FutureExt.withLoading(manager.generateBot(onFailure), context), {});
  };
  const onGenerateAvatar = () => {
    if (ContextExt.toSafe(context) === undefined) return;
    tracker.onCreateBotDetailsGenerateAvatar();
    let failure: unknown;
    // Kept apart from `failure`, because a thrown value may itself be undefined.
    let failed = false;
    // No loading wrapper here: the manager publishes `loading` and the avatar area shows the
    // progress in place.
    requests.start(
      'generateAvatar',
      manager.generateAvatar((error) => {
        failed = true;
        failure = error;
      }),
      {
        // The manager catches a request failure, reports it through the callback and still
        // resolves, so a failed generation ends up here and has to be told apart by the flag.
        onValue: () => {
          if (!failed) return;
          log.debug('failed to generate avatar: ', failure);
          if (ContextExt.toSafe(context) !== undefined) ContextExt.showError(context);
        },
      },
    );
  };
  const onContinue = () => {
    tracker.onCreateBotDetailsSubmit();
    // Read from the manager at the time of the tap, so streamed text counts as much as typed text.
    // The scenario is optional and is not checked.
    const firstMessage = manager.firstMessage.value;
    const description = manager.description.value;
    const avatar = manager.selectedAvatar.value;
    if (ContextExt.toSafe(context) === undefined) return;
    const problem = checkDetails(firstMessage, description, avatar);
    // An undefined result means the details can be saved; anything else is shown as the message,
    // and no request is sent.
    if (problem !== undefined) {
      ContextExt.showError(context, problem);
      return;
    }
    // Set by the manager's `init`: undefined means a new character, otherwise the save goes to the
    // existing one.
    if (manager.editedBot === undefined) {
      requests.start('continue', FutureExt.withLoading(manager.createBot(), context), {
        onValue: (bot) => {
          // Published before the view is checked: the character exists by now, so the profile's
          // listeners must hear of it even if the user has left this screen.
          profileUpdated.next(ProfileChangeSource.userBotChanged);
          tracker.onCreateBotSucceedOpened(bot.botId, bot.botName);
          if (ContextExt.toSafe(context) !== undefined) {
            void context.navigator.push('/createDone', { botId: bot.botId, botName: bot.botName });
          }
        },
        onError: (error) => {
          log.debug('failed to create bot: ', error);
          ContextExt.showError(context);
        },
      });
    } else {
      requests.start('continue', FutureExt.withLoading(manager.editBot(), context), {
        onValue: () => {
          profileUpdated.next(ProfileChangeSource.userBotChanged);
          // An edit has no done screen; the routes above the chat are dropped.
          ContextExt.popUntil(context, '/chat');
        },
        onError: (error) => {
          log.debug('failed to edit bot: ', error);
          ContextExt.showError(context);
        },
      });
    }
  };
  // Goes back a single step and resets nothing: texts and avatar stay in the manager until its
  // next `init`.
  const onCancel = () => {
    tracker.onCreateBotDetailsCancel();
    context.navigator.pop();
  };

  // Each field gets the manager's live value and reports an edit of its own text alone, leaving
  // the other two untouched. The maximum lengths are the limits the manager cuts the texts to when
  // it builds the save request.
  return (
    <div className="kv-create-screen" data-testid="create-edit-screen">
      <AppBar title="Create bot" onBack={onCancel} />
      <div className="kv-create-screen__scroll">
        <div className="kv-create-screen__column">
          <CreateStep
            lineImage="assets/svg/create_edit_header_step_line.svg"
            step2Image="assets/svg/create_edit_header_step_2.svg"
            detailsStyle={brightStepLabel}
          />
          <Heading label="Description" required>
            <GradiantButton
              label="Create with AI"
              onClick={onGenerateBot}
              width={192}
              height={40}
              radius={6}
              fontSize={16}
            />
          </Heading>
          <Heading label="Scenario" required={false} />
          <DetailsField
            label="Scenario"
            value={manager.scenario}
            onEdit={(scenario) => manager.onUserEditContent({ scenario })}
            maxLength={createLimits.scenario}
          />
          <Heading label="First Message" required />
          <DetailsField
            label="First Message"
            value={manager.firstMessage}
            onEdit={(firstMessage) => manager.onUserEditContent({ firstMessage })}
            maxLength={createLimits.firstMessage}
          />
          <Heading label="Short Description" required />
          <DetailsField
            label="Short Description"
            value={manager.description}
            onEdit={(description) => manager.onUserEditContent({ description })}
            maxLength={createLimits.shortDescription}
          />
          <Heading label="Avatar" required>
            <GradiantButton
              label="Create with AI"
              onClick={onGenerateAvatar}
              width={192}
              height={40}
              radius={6}
              fontSize={16}
            />
          </Heading>
          <CreateEditAvatar defaultView={<CreateEditAvatarDefault />} delegate={delegate} />
          <div style={{ height: 'calc(86px + var(--kv-safe-bottom))', flex: 'none' }} />
        </div>
      </div>
      <CreateFooter onContinue={onContinue} onCancel={onCancel} />
    </div>
  );
}
