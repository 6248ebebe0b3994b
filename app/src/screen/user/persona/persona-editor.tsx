/*
 * Draws a modal card in a portal for editing the persona. PersonaEditorModel loads the stored
 * persona and saves the edited one, while the component keeps the two texts being typed in its own
 * state. The model's state drives the view: the fields and Save work only in the ready phase, and
 * a failed phase swaps the fields for a retry button. A persona arriving with the ready state is
 * copied into the fields; from then on the typed texts stay local until Save passes them to the
 * model. Cancel calls onClosed directly, without involving the model.
 */
import { PersonaLimits, type UserPersona } from '@tessaly/contract';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { createCardModal } from '../../../common/controls/card-modal';
import { useOverlayDialog } from '../../../common/controls/use-overlay-dialog';
import { useViewContext } from '../../../common/ext/context-ext';
import { useLatest } from '../../../common/ext/use-latest';
import { apiClientProvider } from '../../../global/di';
import { useProvider } from '../../../global/provider-scope';
import { useObservable } from '../../../common/rx/use-observable';
import { loadFailedText, PersonaEditorModel } from './persona-editor-model';
import './persona-editor.css';

export interface PersonaEditorProps {
  /** Saved, cancelled, Back, or the route under it closed. */
  readonly onClosed: () => void;
}

/** Edits how the characters see the user: a name to be called by and a few words about them. */
export function PersonaEditor({ onClosed }: PersonaEditorProps): ReactNode {
  const api = useProvider(apiClientProvider);
  const context = useViewContext();
  const latestClosed = useLatest(onClosed);
  // Built once and kept for the component's life. The callback looks up the current onClosed when
  // it runs, so a parent that passes a new function on each render, as UserScreen does, is still
  // called through its newest one.
  const [model] = useState(() => new PersonaEditorModel(api, context, () => latestClosed.current()));
  const state = useObservable(model.state, model.state.value);
  const errorText = useObservable(model.errorText, model.errorText.value);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const titleId = useId();
  const nameId = useId();
  const descriptionId = useId();
  const card = useRef<HTMLDivElement>(null);
  // The portal draws into this element and the card modal is created with it, so both need the
  // same one for as long as the editor is open; a new element on a later render would make React
  // build the card again.
  const [host] = useState(() => document.createElement('div'));

  // Strict mode's second mount loads again: the first one's request went with its cleanup.
  useEffect(() => {
    if (model.state.value.phase !== 'ready') model.load();
    return () => model.dispose();
  }, [model]);

  // The fields start from the stored persona once it arrives.
  const shownPersona = useRef<UserPersona>(null);
  useEffect(() => {
    // The comparison is by object, not by content. If the state is published again with the same
    // persona after the user has typed "Grace", the effect returns here and the typed name stays;
    // only a different persona object refills the fields.
    if (state.phase !== 'ready' || shownPersona.current === state.persona) return;
    shownPersona.current = state.persona;
    setName(state.persona.name);
    setDescription(state.persona.description);
  }, [state]);

  useOverlayDialog(() => createCardModal(host, 'kv-persona-modal', card), onClosed);

  // Until the persona arrives both texts are still empty strings, and a save would pass those on
  // in place of the stored ones.
  const ready = state.phase === 'ready';
  return createPortal(
    <div className="kv-card-modal__scroll">
      <div
        ref={card}
        className="kv-persona"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <h2 id={titleId} className="kv-persona__title">
          My Persona
        </h2>
        <p className="kv-persona__subtitle">How the characters see you in every chat.</p>
        {state.phase === 'failed' ? (
          <button type="button" className="kv-persona__retry" onClick={() => model.load()}>
            {loadFailedText}
          </button>
        ) : (
          <>
            <label htmlFor={nameId} className="kv-persona__label">
              Name to be called by
            </label>
            <input
              id={nameId}
              className="kv-persona__field"
              type="text"
              placeholder="Your profile name"
              autoComplete="off"
              spellCheck={false}
              enterKeyHint="next"
              maxLength={PersonaLimits.name}
              disabled={!ready}
              value={name}
              onChange={(event) => setName(event.target.value)}
            />
            <label htmlFor={descriptionId} className="kv-persona__label">
              About you
            </label>
            <textarea
              id={descriptionId}
              className="kv-persona__field kv-persona__description"
              placeholder="A few words the characters should know about you"
              rows={5}
              maxLength={PersonaLimits.description}
              disabled={!ready}
              value={description}
              onChange={(event) => setDescription(event.target.value)}
            />
            <p className="kv-persona__count" aria-live="polite">
              {description.length}/{PersonaLimits.description}
            </p>
          </>
        )}
        {errorText !== '' && (
          <p className="kv-persona__error" role="alert">
            {errorText}
          </p>
        )}
        <div className="kv-persona__actions">
          <button type="button" className="kv-persona__cancel" onClick={onClosed}>
            Cancel
          </button>
          <button
            type="button"
            className="kv-persona__save"
            disabled={!ready}
            onClick={() => model.save(name, description)}
          >
            Save
          </button>
        </div>
      </div>
    </div>,
    host,
  );
}
