/*
 * Shows the dialog in which an invited user types a friend's code. The card is rendered through a
 * portal into a detached div that createCardModal puts on screen, so the modal supplies the
 * overlay while React keeps control of the content. "Done" passes the typed code to an
 * InvitationDialogModel, which asks the backend and either calls onDone or publishes an error text
 * that is shown under the buttons. The component does not close itself; the parent does that by
 * unmounting it after one of the three callbacks.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { createCardModal } from '../../../common/controls/card-modal';
import { useOverlayDialog } from '../../../common/controls/use-overlay-dialog';
import { useViewContext } from '../../../common/ext/context-ext';
import { useLatest } from '../../../common/ext/use-latest';
import { apiClientProvider, appTrackerProvider } from '../../../global/di';
import { useProvider } from '../../../global/provider-scope';
import { useObservable } from '../../../common/rx/use-observable';
import { InvitationDialogModel } from './invitation-dialog-model';
import './invitation-dialog.css';

/**
 * The ways out are kept apart because the Discover screen closes the dialog on all three but tells
 * the backend to cancel the invitation only on onCancel.
 */
export interface InvitationDialogProps {
  /** Cancel and the close control. */
  readonly onCancel: () => void;
  /** The backend accepted the code. */
  readonly onDone: () => void;
  /** Gone another way: Back, or the route under it closed. The invitation stays open. */
  readonly onClosed: () => void;
}

const invitationTitle = '🎉 Invited by a friend? 🎉';

/** Asks a newly invited user for the friend's code. A tap beside the card does nothing. */
export function InvitationDialog({ onCancel, onDone, onClosed }: InvitationDialogProps): ReactNode {
  const api = useProvider(apiClientProvider);
  const tracker = useProvider(appTrackerProvider);
  const context = useViewContext();
  // The model is built once and would otherwise keep the first render's onDone; through this ref
  // it calls the newest one.
  const latestDone = useLatest(onDone);
  const [model] = useState(
    () => new InvitationDialogModel(api, tracker, context, () => latestDone.current()),
  );
  // On unmount the model drops a check that is still pending, so a late answer can neither call
  // onDone nor change the error text.
  useEffect(() => () => model.dispose(), [model]);
  const errorText = useObservable(model.errorText, model.errorText.value);
  const [code, setCode] = useState('');
  const titleId = useId();
  // Target for the focus after a tap on the backdrop. Moving the focus here takes it off the
  // input, which puts the keyboard away; tabIndex -1 on the card lets a script focus a div.
  const card = useRef<HTMLDivElement>(null);
  // The modal draws the backdrop and keeps the focus inside; the card is ours.
  const [host] = useState(() => document.createElement('div'));
  useOverlayDialog(async () => {
    const modal = await createCardModal(host, 'kv-invitation-modal', card);
    // A tap beside the card closes the keyboard only.
    modal.addEventListener('ionBackdropTap', () => card.current?.focus());
    return modal;
  }, onClosed);

  // The host element exists from the first render, so the card can be rendered into it before the
  // modal has been created. Cancel and the close control share onCancel. The code goes to the
  // model untrimmed, and the alert paragraph is present only while there is an error text.
  return createPortal(
    <div className="kv-card-modal__scroll">
      <div
        ref={card}
        className="kv-invitation"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <button type="button" className="kv-invitation__close" aria-label="Close" onClick={onCancel}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
        <img
          className="kv-invitation__artwork"
          src="assets/svg/invitation_artwork.svg"
          width={256}
          height={190}
          alt=""
          draggable={false}
        />
        <h2 id={titleId} className="kv-invitation__title">
          {invitationTitle}
        </h2>
        <p className="kv-invitation__subtitle">Input your invite code &amp; get 30 more free message</p>
        <input
          className="kv-invitation__code"
          type="text"
          aria-label="Invite code"
          placeholder="Input your invite code"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          value={code}
          onChange={(event) => setCode(event.target.value)}
        />
        <div className="kv-invitation__actions">
          <button type="button" className="kv-invitation__cancel" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="kv-invitation__done" onClick={() => model.confirm(code)}>
            Done
          </button>
        </div>
        {errorText !== '' && (
          <p className="kv-invitation__error" role="alert">
            {errorText}
          </p>
        )}
      </div>
    </div>,
    host,
  );
}
