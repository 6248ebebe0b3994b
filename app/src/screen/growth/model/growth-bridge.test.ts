/*
 * Drives the bridge with posted messages and checks what comes out of it: answer scripts, tracking
 * events, profile updates, opened links, shared texts and log lines. The harness replaces each
 * dependency with a fake or recorder, and a test reads those records after awaiting the message. A
 * malformed or refused message must leave its trace in the records, not reject, since the bridge
 * handles its own failures. The link opener is the real one over a fake launcher, so its address
 * checks are covered as well.
 */
import { describe, expect, it } from 'vitest';
import type { Logger } from '../../../common/util/log';
import type { ProfileChangeSource } from '../../../global/profile/profile-change-source';
import { FakeLauncher } from '../../../platform/launcher/fake';
import { SafeLinkOpener } from '../../../platform/launcher/link-opener';
import { FakeShareSheet } from '../../../platform/share/fake';
import type { EventParams } from '../../../tracking/event/tracking-dispatch';
import { GrowthBridge, type GrowthBridgeDeps } from './growth-bridge';

const PAGE = 'https://growth.tessaly.app/growth/';
const ORIGIN = 'https://growth.tessaly.app';

/**
 * Builds a fresh bridge with its recorders. The overrides are spread last, so a test can replace
 * one dependency and keep the others.
 */
function harness(overrides: Partial<GrowthBridgeDeps> = {}) {
  const logs: string[] = [];
  const record =
    (level: string) =>
    (message: string, error?: unknown): void => {
      // The bridge's messages end in a colon and a space, so adding the error gives one line such
      // as "error failed to get the ID token: Error: offline".
      logs.push(`${level} ${message}${error instanceof Error ? String(error) : ''}`);
    };
  const log: Logger = {
    debug: record('debug'),
    info: record('info'),
    warning: record('warning'),
    error: record('error'),
  };
  const events: [string, EventParams | undefined][] = [];
  const scripts: string[] = [];
  const launcher = new FakeLauncher();
  const published: ProfileChangeSource[] = [];
  const shareSheet = new FakeShareSheet();
  // Goes into the built text, so a second build would show up as {"BUILD":2} in the answer.
  let builds = 0;
  // Read at the time of each token request, so signOut affects requests made after it on the same
  // bridge.
  let token = 'token-1';
  const bridge = new GrowthBridge({
    growthUrl: PAGE,
    tokens: { getIdToken: () => Promise.resolve(token) },
    tracker: {
      onEvent: (name, params) => events.push([`onEvent ${name}`, params]),
      _onTracking: (name, params) => events.push([`_onTracking ${name}`, params]),
    },
    profileUpdated: { next: (source) => published.push(source) },
    links: new SafeLinkOpener(launcher, log),
    shareSheet,
    buildCommonParams: () => {
      builds += 1;
      return Promise.resolve(`{"BUILD":${builds}}`);
    },
    runCallback: (script) => scripts.push(script),
    log,
    ...overrides,
  });
  // A string is posted as it stands, which lets tests send text that is not valid JSON; anything
  // else is serialised first.
  const receive = (message: unknown, origin = ORIGIN) =>
    bridge.onMethodReceived({
      text: typeof message === 'string' ? message : JSON.stringify(message),
      origin,
    });
  return {
    bridge,
    receive,
    logs,
    errors: () => logs.filter((line) => line.startsWith('error ')),
    events,
    scripts,
    opened: launcher.launched,
    published,
    shareSheet,
    builds: () => builds,
    signOut: () => (token = ''),
  };
}

describe('GrowthBridge', () => {
  // The logging comes before the origin check and the decoding, so even a text that is then
  // dropped leaves a debug line.
  it('logs every text it receives first', async () => {
    const h = harness();
    await h.receive('{"method":"checkIn"}');
    expect(h.logs[0]).toBe('debug onMethodReceived: {"method":"checkIn"}');
  });

  // Method names are case-sensitive: "RequestUserToken" falls through to the default branch and
  // gets no answer. A missing callback drops the token quietly. Neither case is logged as an
  // error.
  it.each([
    ['requestUserToken', { method: 'requestUserToken', params: {}, callback: 'cb' }, ["cb('token-1')"]],
    ['an unknown method', { method: 'RequestUserToken', callback: 'cb' }, []],
    ['a request without a callback', { method: 'requestUserToken' }, []],
  ])('answers %s as the page asked', async (_, message, scripts) => {
    const h = harness();
    await h.receive(message);
    expect(h.scripts).toEqual(scripts);
    expect(h.errors()).toEqual([]);
  });

  // An empty token is still an answer. The bridge holds back a script for undefined, not for "",
  // so the page can tell signed out from no reply.
  it('answers "" for the token once the user has signed out', async () => {
    const h = harness();
    h.signOut();
    await h.receive({ method: 'requestUserToken', callback: 'tessalyBridgeAnswer2' });
    expect(h.scripts).toEqual(["tessalyBridgeAnswer2('')"]);
  });

  it('sends no answer when the token cannot be had', async () => {
    const h = harness({ tokens: { getIdToken: () => Promise.reject(new Error('offline')) } });
    await h.receive({ method: 'requestUserToken', callback: 'cb' });
    expect(h.scripts).toEqual([]);
    expect(h.errors()).toEqual(['error failed to get the ID token: Error: offline']);
  });

  // The first two requests overlap and the third comes after the build has finished. Keeping the
  // promise covers both cases, so all three carry BUILD 1.
  it('builds the common parameters once and answers every request with the same text', async () => {
    const h = harness();
    await Promise.all([
      h.receive({ method: 'requestTrackingCommonParam', callback: 'a' }),
      h.receive({ method: 'requestTrackingCommonParam', callback: 'b' }),
    ]);
    await h.receive({ method: 'requestTrackingCommonParam', callback: 'c' });
    expect(h.scripts).toEqual(['a(\'{"BUILD":1}\')', 'b(\'{"BUILD":1}\')', 'c(\'{"BUILD":1}\')']);
    expect(h.builds()).toBe(1);
  });

  // A rejected promise must not stay cached, or later requests would fail with it too. The first
  // request gets no answer and the second triggers build number two.
  it('builds the common parameters again after a failed build', async () => {
    let calls = 0;
    const h = harness({
      buildCommonParams: () =>
        ++calls === 1 ? Promise.reject(new Error('no device')) : Promise.resolve('{}'),
    });
    await h.receive({ method: 'requestTrackingCommonParam', callback: 'cb' });
    await h.receive({ method: 'requestTrackingCommonParam', callback: 'cb' });
    expect(h.scripts).toEqual(["cb('{}')"]);
    expect(calls).toBe(2);
  });

  // Each text fails in JSON.parse or in JsMethodBridge.fromJson, and both end in the same error
  // line with the raw text. Params must be an object here; JSON text in their place is refused.
  it.each([
    ['not JSON', 'checkIn'],
    ['not an object', '["checkIn"]'],
    ['without a method', '{"params":{}}'],
    ['with a method that is no string', '{"method":1}'],
    ['with params that are no object', '{"method":"checkIn","params":"{}"}'],
    ['with a callback that is no string', '{"method":"requestUserToken","callback":1}'],
  ])('drops a text %s', async (_, text) => {
    const h = harness();
    await h.receive(text);
    expect(h.errors()).toEqual([`error unable to decode method: ${text}`]);
    // Decoding fails before any method runs, so a bad callback also stops an otherwise known
    // request.
    expect([h.scripts, h.published, h.events]).toEqual([[], [], []]);
  });

  // The scheme and host must both equal those of the page address. The origin "null" does not
  // parse as a URL, so it yields undefined and cannot match. Such messages are dropped without an
  // error line.
  it.each([
    ['another host', 'https://evil.example'],
    ['another scheme', 'http://growth.tessaly.app'],
    ['an opaque origin', 'null'],
  ])('ignores messages from %s', async (_, origin) => {
    const h = harness();
    await h.receive({ method: 'requestUserToken', callback: 'cb' }, origin);
    await h.receive({ method: 'checkIn' }, origin);
    expect([h.scripts, h.published]).toEqual([[], []]);
    expect(h.errors()).toEqual([]);
  });

  it('takes messages from another port of the same scheme and host', async () => {
    const h = harness();
    await h.receive({ method: 'checkIn' }, 'https://growth.tessaly.app:8443');
    expect(h.published).toEqual(['growthCheckIn']);
  });

  // The check-in has no answer of its own; the effect is the value published on the subject.
  it('publishes a check-in on the profile-updated subject', async () => {
    const h = harness();
    await h.receive({ method: 'checkIn', params: {}, callback: '' });
    expect(h.published).toEqual(['growthCheckIn']);
    expect(h.scripts).toEqual([]);
  });

  // The bridge itself rejects values that are missing, empty or not strings, and a missing url is
  // printed as null. The javascript, data and relative addresses pass that check and are refused
  // by the link opener, which writes to the same log. The leading space and capitals in one row
  // show that the logged text is the original.
  it.each([
    [{ url: 'https://tessaly.app/growth/rules.html' }, ['https://tessaly.app/growth/rules.html'], []],
    [{ url: '' }, [], ['error failed to open URL: ']],
    [{}, [], ['error failed to open URL: null']],
    [{ url: 5 }, [], ['error failed to open URL: 5']],
    [{ url: 'javascript:top.pwned=1' }, [], ['error failed to open URL: javascript:top.pwned=1']],
    [{ url: ' JAVASCRIPT:top.pwned=1' }, [], ['error failed to open URL:  JAVASCRIPT:top.pwned=1']],
    [{ url: 'data:text/html,x' }, [], ['error failed to open URL: data:text/html,x']],
    [{ url: 'rules.html' }, [], ['error failed to open URL: rules.html']],
  ])('openURL with %j', async (params, opened, errors) => {
    const h = harness();
    await h.receive({ method: 'openURL', params });
    expect(h.opened).toEqual(opened);
    expect(h.errors()).toEqual(errors);
  });

  // The bridge does not wait for the link to open, so it has to catch the rejection itself; it is
  // logged at debug level and therefore is not among the errors.
  it('does not mind a link the platform refuses', async () => {
    const h = harness({ links: { open: () => Promise.reject(new Error('blocked')) } });
    await h.receive({ method: 'openURL', params: { url: 'https://tessaly.app/' } });
    expect(h.errors()).toEqual([]);
  });

  // Content must be a non-empty string. An object is refused and printed in the tracker's text
  // form, {text: x}, not as JSON.
  it.each([
    [{ content: 'Join me on Tessaly' }, ['Join me on Tessaly'], []],
    [{ content: '' }, [], ['error failed to share content: ']],
    [{}, [], ['error failed to share content: null']],
    [{ content: { text: 'x' } }, [], ['error failed to share content: {text: x}']],
  ])('share with %j', async (params, shared, errors) => {
    const h = harness();
    await h.receive({ method: 'share', params });
    expect(h.shareSheet.shared).toEqual(shared);
    expect(h.errors()).toEqual(errors);
  });

  // The bridge awaits the share sheet inside a try block, so its failure becomes an error line and
  // the message still resolves.
  it('logs a share sheet that fails', async () => {
    const h = harness();
    h.shareSheet.outcome = new Error('no clipboard');
    await h.receive({ method: 'share', params: { content: 'code' } });
    expect(h.errors()).toEqual(['error failed to open the share sheet: Error: no clipboard']);
  });

  // The type of recordData picks the tracker call. A string must parse to a plain object and goes
  // to _onTracking, even when that object is empty. Any other type goes to onEvent without
  // parameters, so the object {k: 1} is not passed on. A list or null parses but is still refused.
  // Without a usable eventName nothing is sent or logged, since that check comes first.
  it.each([
    [
      'recordData as the JSON text of an object',
      { eventName: 'E', recordData: '{"k":1}' },
      [['_onTracking E', { k: 1 }]],
      [],
    ],
    [
      'recordData as the object itself',
      { eventName: 'E', recordData: { k: 1 } },
      [['onEvent E', undefined]],
      [],
    ],
    [
      'no recordData',
      { eventName: 'GROWTH_INVITATION_SHARE' },
      [['onEvent GROWTH_INVITATION_SHARE', undefined]],
      [],
    ],
    ['an empty object text', { eventName: 'E', recordData: '{}' }, [['_onTracking E', {}]], []],
    [
      'recordData that is not JSON',
      { eventName: 'E', recordData: 'k=1' },
      [],
      ['error failed to decode params into Map: k=1'],
    ],
    [
      'recordData of a JSON list',
      { eventName: 'E', recordData: '[1]' },
      [],
      ['error failed to decode params into Map: [1]'],
    ],
    [
      'recordData of JSON null',
      { eventName: 'E', recordData: 'null' },
      [],
      ['error failed to decode params into Map: null'],
    ],
    ['no eventName', { recordData: '{"k":1}' }, [], []],
    ['an empty eventName', { eventName: '', recordData: '{"k":1}' }, [], []],
    ['an eventName that is no string', { eventName: 7 }, [], []],
  ])('reportEvent with %s', async (_, params, events, errors) => {
    const h = harness();
    await h.receive({ method: 'reportEvent', params });
    expect(h.events).toEqual(events);
    expect(h.errors()).toEqual(errors);
  });

  it('lets a later message run while an earlier one waits for its answer', async () => {
    let release: (token: string) => void = () => undefined;
    const h = harness({ tokens: { getIdToken: () => new Promise((resolve) => (release = resolve)) } });
    // The bridge reaches getIdToken without awaiting anything, so release already holds the
    // resolver when this call returns.
    const token = h.receive({ method: 'requestUserToken', callback: 'first' });
    await h.receive({ method: 'requestTrackingCommonParam', callback: 'second' });
    // The second request has been answered by now, so the first answer arrives last although it
    // was asked for first.
    release('late');
    await token;
    expect(h.scripts).toEqual(['second(\'{"BUILD":1}\')', "first('late')"]);
  });
});
