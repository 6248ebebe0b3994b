import { createBridge } from './bridge-core.js';

/**
 * @typedef {{
 *   dailyAllowance: number, bonusAllowance: number, used: number, remaining: number,
 *   checkedInToday: boolean, checkInReward: number, invitationCode: string,
 *   invitationStatus: 'INIT' | 'VERIFIED' | 'CANCELED',
 * }} GrowthSummary
 */

const DEFAULT_ERROR = 'Something went wrong. Please try again.';

/** The API's address (no trailing "/"), as the growth site wrote it into the page; else this origin. */
function apiUrl() {
  const tag = /** @type {HTMLMetaElement | null} */ (document.querySelector('meta[name="tessaly-api-url"]'));
  const configured = tag?.content.trim() ?? '';
  return (configured === '' ? window.location.origin : configured).replace(/\/+$/, '');
}

/**
 * @param {string} id
 * @returns {HTMLElement}
 */
function element(id) {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The page is missing #${id}.`);
  return found;
}

const view = {
  status: element('status'),
  error: element('error'),
  content: element('content'),
  remaining: element('remaining'),
  allowanceDetail: element('allowance-detail'),
  checkInHint: element('check-in-hint'),
  checkIn: /** @type {HTMLButtonElement} */ (element('check-in')),
  inviteCard: element('invite-card'),
  invitationCode: element('invitation-code'),
  share: /** @type {HTMLButtonElement} */ (element('share')),
  rulesLink: /** @type {HTMLAnchorElement} */ (element('rules-link')),
  account: element('account'),
};

/** @param {string} text */
function showStatus(text) {
  view.status.textContent = text;
  view.status.hidden = false;
  view.content.hidden = true;
}

/** @param {string} text */
function showError(text) {
  view.error.textContent = text;
  view.error.hidden = false;
}

function clearError() {
  view.error.hidden = true;
  view.error.textContent = '';
}

/**
 * @param {unknown} body
 * @returns {body is GrowthSummary}
 */
function isSummary(body) {
  if (typeof body !== 'object' || body === null) return false;
  const s = /** @type {Record<string, unknown>} */ (body);
  return (
    ['dailyAllowance', 'bonusAllowance', 'used', 'remaining', 'checkInReward'].every((key) =>
      Number.isInteger(s[key]),
    ) &&
    typeof s.checkedInToday === 'boolean' &&
    typeof s.invitationCode === 'string' &&
    typeof s.invitationStatus === 'string'
  );
}

/**
 * @param {unknown} body
 * @returns {string | undefined}
 */
function messageOf(body) {
  if (typeof body !== 'object' || body === null) return undefined;
  const { message } = /** @type {{ message?: unknown }} */ (body);
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** @param {number} value */
function formatCount(value) {
  return new Intl.NumberFormat('en').format(value);
}

/** @param {GrowthSummary} summary */
function render(summary) {
  view.remaining.textContent = formatCount(summary.remaining);
  view.allowanceDetail.textContent =
    `${formatCount(summary.dailyAllowance)} daily + ${formatCount(summary.bonusAllowance)} bonus, ` +
    `${formatCount(summary.used)} used`;
  view.checkIn.disabled = summary.checkedInToday;
  view.checkIn.textContent = summary.checkedInToday
    ? 'Checked in today'
    : `Check in +${formatCount(summary.checkInReward)}`;
  view.checkInHint.textContent = summary.checkedInToday
    ? 'Come back tomorrow for another bonus.'
    : `Check in once a day to add ${formatCount(summary.checkInReward)} messages.`;
  view.inviteCard.hidden = summary.invitationCode === '';
  view.invitationCode.textContent = summary.invitationCode;
  view.status.hidden = true;
  view.content.hidden = false;
}

async function start() {
  const bridge = createBridge(
    /** @type {import('./bridge-core.js').BridgeHost} */ (/** @type {unknown} */ (window)),
  );
  if (!bridge) {
    showStatus('Open this page in the Tessaly app to check in and earn more usage.');
    return;
  }

  /** @type {GrowthSummary | null} */
  let summary = null;
  let token = '';
  let checkingIn = false;

  /**
   * @param {string} path
   * @param {RequestInit} [init]
   * @returns {Promise<{ status: number, body: unknown }>}
   */
  async function api(path, init = {}) {
    const response = await fetch(`${apiUrl()}${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    /** @type {unknown} */
    let body = null;
    try {
      body = await response.json();
    } catch {
      // An empty or non-JSON body is judged by its status alone.
    }
    return { status: response.status, body };
  }

  /**
   * @param {number} status
   * @param {unknown} body
   */
  function failureText(status, body) {
    if (status === 401) return 'Your session has expired. Close this page and open it again.';
    return messageOf(body) ?? DEFAULT_ERROR;
  }

  async function loadSummary() {
    try {
      const { status, body } = await api('/v1/growth/summary');
      if (status === 200 && isSummary(body)) {
        summary = body;
        render(body);
      } else if (status === 200) {
        showError(DEFAULT_ERROR);
      } else {
        showError(failureText(status, body));
      }
    } catch {
      showError('Could not reach the server. Check your connection and try again.');
    }
    if (!summary) showStatus('Your usage could not be loaded.');
  }

  async function onCheckIn() {
    if (checkingIn || !bridge) return;
    checkingIn = true;
    view.checkIn.disabled = true;
    clearError();
    try {
      const { status, body } = await api('/v1/growth/check-in', { method: 'POST' });
      if (status === 200 && isSummary(body)) {
        summary = body;
        bridge.post('checkIn');
        bridge.post('reportEvent', {
          eventName: 'GROWTH_CHECK_IN',
          recordData: JSON.stringify({
            REWARD: String(body.checkInReward),
            REMAINING: String(body.remaining),
          }),
        });
      } else {
        showError(status === 200 ? DEFAULT_ERROR : failureText(status, body));
        // Already checked in elsewhere, most likely: show the state as the server sees it.
        if (status === 409) await loadSummary();
      }
    } catch {
      showError('Could not reach the server. Check your connection and try again.');
    } finally {
      checkingIn = false;
      if (summary) render(summary);
    }
  }

  function onShare() {
    if (!summary || summary.invitationCode === '' || !bridge) return;
    bridge.post('share', {
      content: `Join me on Tessaly and chat with AI characters! Enter my invitation code ${summary.invitationCode} in the app.`,
    });
    bridge.post('reportEvent', { eventName: 'GROWTH_INVITATION_SHARE', recordData: '{}' });
  }

  /** @param {MouseEvent} event */
  function onRules(event) {
    event.preventDefault();
    bridge?.post('openURL', {
      url: new URL(view.rulesLink.getAttribute('href') ?? '', window.location.href).href,
    });
  }

  view.checkIn.addEventListener('click', () => void onCheckIn());
  view.share.addEventListener('click', onShare);
  view.rulesLink.addEventListener('click', onRules);

  showStatus('Loading…');
  try {
    token = await bridge.request('requestUserToken');
  } catch {
    showStatus('The app did not answer. Close this page and open it again.');
    return;
  }
  if (token === '') {
    showStatus('Sign in to the Tessaly app to check in and earn more usage.');
    return;
  }
  await loadSummary();

  // Only a courtesy line, so a missing answer is simply left out.
  bridge
    .request('requestTrackingCommonParam')
    .then((text) => {
      /** @type {unknown} */
      const params = JSON.parse(text);
      const email = /** @type {{ USER_EMAIL?: unknown } | null} */ (params)?.USER_EMAIL;
      if (typeof email === 'string' && email !== '') view.account.textContent = `Signed in as ${email}`;
    })
    .catch(() => undefined);
}

start().catch((/** @type {unknown} */ error) => {
  showStatus(DEFAULT_ERROR);
  showError(error instanceof Error ? error.message : String(error));
});
