/*
 * Renders the name and tag step and connects it to the shared create manager, which holds the
 * input while this component keeps only the first name and whether the tag dialog is open.
 * Mounting resets the manager from the route arguments; typing, chips and the dialog then write to
 * it. Continue reads it back, runs checkTraits, and either shows the problem or pushes the details
 * step.
 */
import { useState, type ReactNode } from 'react';
import { AppBar } from '../../../common/controls/app-bar';
import { ContextExt, useViewContext } from '../../../common/ext/context-ext';
import { appTrackerProvider } from '../../../global/di';
import { useProvider } from '../../../global/provider-scope';
import type { CreateInitRouteArgs } from '../../../router/routes';
import { CreateFooter } from '../create-footer';
import { createLimits } from '../create-manager';
import { createManagerProvider } from '../create-providers';
import { CreateStep, dimmedStepLabel } from '../create-step';
import { AddMoreDialog } from './add-more-dialog';
import { CreateCustomTags, CreateInitTags } from './create-init-tags';
import { ImportCardButton } from './import-card-button';
import { checkTraits } from './trait-check';
import '../create.css';

/** The first creation step: the character's name and personality tags. */
export function CreateInitScreen({ tags, bot }: CreateInitRouteArgs): ReactNode {
  const context = useViewContext();
  const tracker = useProvider(appTrackerProvider);
  const manager = useProvider(createManagerProvider);
  // Every creation or edit starts from scratch, before anything below reads the manager.
  const [initialName] = useState(() => {
    // A state initializer runs on mount and not on later renders, so a re-render does not wipe
    // what the user has entered.
    manager.init(tags, bot);
    return manager.botName.value;
  });
  const [addingMore, setAddingMore] = useState(false);

  const onContinue = () => {
    tracker.onCreateBotTraitContinue();
    // Read at the tap, because the screen does not subscribe to these values and would otherwise
    // hold those of its last render.
    const name = manager.botName.value;
    const defaultTags = manager.defaultTags.value;
    const customTags = manager.customTags.value;
    if (ContextExt.toSafe(context) === undefined) return;
    const problem = checkTraits(name, defaultTags, customTags);
    if (problem !== undefined) {
      ContextExt.showError(context, problem.message);
      // Too many tags comes without a code: the user sees the message, but no error is tracked.
      if (problem.code !== undefined) tracker.onCreateBotTraitError(problem.code);
      return;
    }
    // Pushed on top, so this step stays mounted below and coming back does not run init again.
    void context.navigator.push('/createEdit');
  };
  // Shared by the app bar's back button and the footer, so both are tracked as a cancel.
  const onCancel = () => {
    tracker.onCreateBotTraitCancel();
    context.navigator.pop();
  };
  const onAddMore = () => {
    tracker.onCreateBotTraitAddMore();
    setAddingMore(true);
  };
  const onAddMoreClosed = (text: string) => {
    setAddingMore(false);
    // The dialog reports Cancel and Back as '', so an empty text adds nothing.
    if (text !== '') manager.addCustomTag(text);
  };

  // The name input is uncontrolled: initialName only seeds it, and each change goes to the manager
  // without rendering this screen again.
  return (
    <div className="kv-create-screen" data-testid="create-init-screen">
      <AppBar title="Create bot" onBack={onCancel} />
      <div className="kv-create-screen__scroll">
        <div className="kv-create-screen__column">
          <CreateStep
            lineImage="assets/svg/create_init_header_step_line.svg"
            step2Image="assets/svg/create_init_header_step_2.svg"
            detailsStyle={dimmedStepLabel}
          />
          {bot === undefined && <ImportCardButton tags={tags} />}
          <label className="kv-create-heading kv-create-name">
            <span className="kv-create-name__label">Character Name</span>
            <input
              className="kv-create-field kv-create-name__field"
              type="text"
              placeholder="add a name"
              maxLength={createLimits.botName}
              defaultValue={initialName}
              enterKeyHint="done"
              onChange={(event) => manager.addBotName(event.currentTarget.value)}
            />
          </label>
          <h2 className="kv-create-heading">Personality Tags</h2>
          <CreateInitTags />
          <h2 className="kv-create-heading">Add more</h2>
          <CreateCustomTags onAddMore={onAddMore} />
          <div style={{ height: 'calc(110px + var(--kv-safe-bottom))', flex: 'none' }} />
        </div>
      </div>
      <CreateFooter onContinue={onContinue} onCancel={onCancel} />
      {addingMore && <AddMoreDialog onClose={onAddMoreClosed} />}
    </div>
  );
}
