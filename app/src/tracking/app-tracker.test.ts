/*
 * Runs the tracker against recording fakes and checks what reaches each analytics sink and the
 * log. The setUp helper builds a fresh tracker per call, so recorded events, log lines and the
 * signed-in user are not shared between tests. The first suites cover the shared dispatch path:
 * merging common parameters, turning values into text, sending to both sinks and containing
 * failures. A table then pins the name and parameters of each catalogue operation, and the last
 * suite checks the app info text.
 */
import { describe, expect, it } from 'vitest';
import { createLogger } from '../common/util/log';
import { PrefKeys } from '../global/pref-keys';
import { RecordingAnalytics } from '../platform/analytics/fake';
import { FakeAttributionSdk } from '../platform/attribution/fake';
import { FakeDevicePlatform } from '../platform/device/fake';
import { CachedPreferenceStore } from '../platform/preferences/cached-preference-store';
import { MapPreferenceBackend } from '../platform/preferences/fake';
import { AppTracker, AppTrackerImpl, trackerCatalogue, type CatalogueTracking } from './app-tracker';

/**
 * Matches what the fake device platform yields through getAppInfo, which the last test checks, so
 * the two have to change together.
 */
const APP_INFO = 'Kavo 1.4.2 Pixel 7 Android 14';
const DEVICE_ID = '0b0e6a4c-9a51-4d6c-8d0e-6f1f3f6b7a21';

/**
 * Builds a tracker with its fakes and hands back the pieces a test inspects or alters. Omitting
 * deviceId leaves the preference unset, which makes the tracker send an empty DEVICE_ID.
 */
async function setUp(options: { deviceId?: string } = {}) {
  // The id is seeded as JSON text, quotes included, while the tests expect the bare id back in
  // DEVICE_ID.
  const backend = new MapPreferenceBackend(
    options.deviceId === undefined ? [] : [[PrefKeys.deviceId, JSON.stringify(options.deviceId)]],
  );
  // The store has to be open before the tracker is created, because the tracker's constructor
  // reads the device id synchronously and only once.
  const preferences = await CachedPreferenceStore.open(backend);
  const analytics = new RecordingAnalytics();
  const attribution = new FakeAttributionSdk({
    devKey: 'k',
    appId: '1',
    isDebug: false,
    manualStart: false,
    disableAdvertisingIdentifier: false,
  });
  // The tracker keeps a reference to this object and reads it on each event, so a test signs a
  // user in by assigning to its fields.
  const user = { userID: '', userEmail: '' };
  const lines: string[] = [];
  // Each captured line starts with its level, which lets a test tell the info line of a sent event
  // from the debug line of a failed one.
  const logger = createLogger({ enabled: true, sink: (level, text) => lines.push(`${level} ${text}`) });
  const tracker = AppTrackerImpl.create({
    analytics,
    attribution,
    preferences,
    appInfo: APP_INFO,
    userManager: user,
    logger,
  });
  return { tracker, analytics, attribution, user, lines, preferences };
}

/**
 * The common parameters of an event sent before sign-in with a device id stored. Comparisons with
 * toEqual ignore key order, so the order here carries no meaning; the tests that care about order
 * check keys or log text instead.
 */
const signedOut = { APP_INFO, USER_EMAIL: '', USER_ID: '', PLATFORM: 'Android', DEVICE_ID };

describe('AppTrackerImpl dispatch', () => {
  it('sends an event before sign-in with empty user values and the other common parameters', async () => {
    const { tracker, analytics, attribution } = await setUp({ deviceId: DEVICE_ID });
    tracker.onDiscoverOpened();
    expect(analytics.events).toEqual([{ name: 'DISCOVER_OPENED', values: signedOut }]);
    // Both sinks receive the same name and the same converted values, so one expected list serves
    // for both.
    expect(attribution.events).toEqual(analytics.events);
  });

  it('reads the user at the moment of each event', async () => {
    const { tracker, analytics, user } = await setUp({ deviceId: DEVICE_ID });
    tracker.onProfileOpened();
    // Changing the user between two otherwise equal events shows that nothing about the user is
    // cached: the first event stays empty, the second carries the new id and e-mail.
    user.userID = 'u-1';
    user.userEmail = 'ann@example.com';
    tracker.onProfileOpened();
    expect(analytics.events.map((e) => [e.values.USER_ID, e.values.USER_EMAIL])).toEqual([
      ['', ''],
      ['u-1', 'ann@example.com'],
    ]);
  });

  it('keeps the device id read at creation and sends "" without one', async () => {
    const withId = await setUp({ deviceId: DEVICE_ID });
    // The write comes after creation, so the tracker must still report the id it read in its
    // constructor.
    await withId.preferences.setString(PrefKeys.deviceId, 'changed');
    withId.tracker.onChatListOpened();
    expect(withId.analytics.events[0]?.values.DEVICE_ID).toBe(DEVICE_ID);

    // With no preference stored the read gives no id, and the tracker falls back to an empty text
    // rather than "null" or a missing key.
    const without = await setUp();
    without.tracker.onChatListOpened();
    expect(without.analytics.events[0]?.values.DEVICE_ID).toBe('');
  });

  it('puts event parameters first and lets common parameters win a clash', async () => {
    const { tracker, analytics } = await setUp({ deviceId: DEVICE_ID });
    // USER_ID clashes with a common parameter on purpose, and the other values cover a number, a
    // map, a list and null, each of which has to arrive as text.
    tracker.onEvent('CHECK_IN', { day: 3, USER_ID: 'from-page', nested: { a: 1 }, list: [1, 2], gone: null });
    const [event] = analytics.events;
    // USER_ID stays second, where the caller put it, because setting an existing key in a Map
    // replaces the value but keeps the position. The four common keys that do not clash follow in
    // their own order.
    expect(Object.keys(event?.values ?? {})).toEqual([
      'day',
      'USER_ID',
      'nested',
      'list',
      'gone',
      'APP_INFO',
      'USER_EMAIL',
      'PLATFORM',
      'DEVICE_ID',
    ]);
    // The caller's 'from-page' is replaced by the signed-out user's empty id, and null is sent as
    // the text 'null' instead of being dropped.
    expect(event?.values).toMatchObject({
      day: '3',
      USER_ID: '',
      nested: '{a: 1}',
      list: '[1, 2]',
      gone: 'null',
    });
  });

  it('sends a page event without parameters with the five common parameters only', async () => {
    const { tracker, analytics } = await setUp({ deviceId: DEVICE_ID });
    tracker.onEvent('X');
    // Omitted parameters default to an empty object, so only the common values remain. An exact
    // comparison is used so that a stray extra key would fail.
    expect(analytics.events).toEqual([{ name: 'X', values: signedOut }]);
  });

  // A whole number of seconds keeps its decimal part, so 2 is sent as '2.0' and not '2', while
  // 1.234 is unchanged.
  it.each([
    [2, '2.0'],
    [1.234, '1.234'],
  ])('sends a growth page load of %d seconds as %s', async (seconds, text) => {
    const { tracker, analytics } = await setUp();
    tracker.onGrowthWebLoaded(seconds);
    expect(analytics.events[0]?.values.SECONDS).toBe(text);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('sends a tag selection of %s as %s', async (selected, text) => {
    const { tracker, analytics } = await setUp();
    // The operation takes the whole tag but only its label is sent; the boolean arrives as text
    // like every other value.
    tracker.onCreateBotTraitTagSelect({ label: 'Funny' }, selected);
    expect(analytics.events[0]).toMatchObject({
      name: 'CREATE_TRAIT_SELECT_TAG',
      values: { TAG: 'Funny', SELECTED: text },
    });
  });

  it('writes one info line with the parameters in map order', async () => {
    const { tracker, lines } = await setUp({ deviceId: DEVICE_ID });
    tracker.onLoginClicked('Google');
    // Exactly one line also shows that neither sink failed, since a failed send would add a debug
    // line of its own.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^info /);
    // Here order matters: the event's own parameter comes first, then the common ones. Empty
    // values leave nothing between the colon and the comma, as in "USER_EMAIL: ,". The match is on
    // a part of the line, so text the logger puts around it does not matter.
    expect(lines[0]).toContain(
      `AppTracker, LOGIN_CLICKED, {LOGIN_SOURCE: Google, APP_INFO: ${APP_INFO}, USER_EMAIL: , USER_ID: , PLATFORM: Android, DEVICE_ID: ${DEVICE_ID}}`,
    );
  });

  it('keeps one sink failing from affecting the other or the caller', async () => {
    const { tracker, analytics, attribution } = await setUp();
    // Analytics is sent to first, so its failure would block the attribution send if the tracker
    // did not handle each sink separately.
    analytics.failWith = new Error('offline');
    expect(() => tracker.onProfileLogOut()).not.toThrow();
    expect(attribution.events.map((e) => e.name)).toEqual(['PROFILE_LOG_OUT']);
  });
});

describe('AppTrackerImpl.onAfLogin', () => {
  it('reaches AppsFlyer alone, as "af_login" with exactly the common parameters, and logs nothing', async () => {
    const { tracker, analytics, attribution, user, lines } = await setUp({ deviceId: DEVICE_ID });
    user.userID = 'u-1';
    tracker.onAfLogin();
    expect(analytics.events).toEqual([]);
    // This event skips the general dispatch, so the name is the lower-case 'af_login' and the
    // values are the common parameters, with the user id read at the time of the call.
    expect(attribution.events).toEqual([{ name: 'af_login', values: { ...signedOut, USER_ID: 'u-1' } }]);
    // The info line is written by the general dispatch, which this operation does not go through,
    // and a successful send logs nothing.
    expect(lines).toEqual([]);
  });
});

describe('the event catalog', () => {
  // The tuple type is needed: without it the array would widen to string[] and no longer fit
  // operations that take exactly an id and a name.
  const bot: [string, string] = ['b-1', 'Luna'];
  const botValues = { BOT_ID: 'b-1', BOT_NAME: 'Luna' };
  // Operation, arguments, the event name and its parameters as specified, in catalogue order.
  const expected: {
    /**
     * Mapping over the operation keys makes the type checker demand a row for each catalogue
     * operation, with arguments that fit its signature. A new event therefore needs a row here as
     * well as in its group's table.
     */
    readonly [K in keyof CatalogueTracking]: readonly [
      args: Parameters<CatalogueTracking[K]>,
      name: string,
      values: Readonly<Record<string, string>>,
    ];
  } = {
    onLoginOpened: [[], 'LOGIN_OPENED', {}],
    onLoginClicked: [['Apple'], 'LOGIN_CLICKED', { LOGIN_SOURCE: 'Apple' }],
    onLoginFailed: [[new Error('closed')], 'LOGIN_FAILED', { ERROR: 'Error: closed' }],
    onDiscoverOpened: [[], 'DISCOVER_OPENED', {}],
    onDiscoverBotCardVisible: [bot, 'DISCOVER_BOT_CARD_VISIBLE', botValues],
    onDiscoverClickBotCard: [bot, 'DISCOVER_CLICK_BOT_CARD', botValues],
    onDiscoverClickBotChatNow: [bot, 'DISCOVER_CLICK_BOT_CHAT_NOW', botValues],
    onDiscoverClickBotFirstMessage: [bot, 'DISCOVER_CLICK_BOT_FIRST_MESSAGE', botValues],
    onDiscoverClickBotHeader: [bot, 'DISCOVER_CLICK_BOT_HEADER', botValues],
    onDiscoverClickBotAvatar: [bot, 'DISCOVER_CLICK_BOT_AVATAR', botValues],
    onDiscoverClickHeaderCreate: [[], 'DISCOVER_CLICK_HEADER_CREATE', {}],
    onDiscoverHeaderDiscord: [[], 'DISCOVER_CLICK_HEADER_DISCORD', {}],
    onDiscoverTabClicked: [['PROFILE'], 'DISCOVER_TAB_CLICKED', { HOME_TAB_SOURCE: 'PROFILE' }],
    onChatTabClicked: [['DISCOVER'], 'CHAT_TAB_CLICKED', { HOME_TAB_SOURCE: 'DISCOVER' }],
    onProfileTabClicked: [['CHAT_LIST'], 'PROFILE_TAB_CLICKED', { HOME_TAB_SOURCE: 'CHAT_LIST' }],
    onProfileOpened: [[], 'PROFILE_OPENED', {}],
    onProfileBotClicked: [bot, 'PROFILE_BOT_CLICKED', botValues],
    onProfileEditName: [[], 'PROFILE_EDIT_NAME', {}],
    onProfileEditNameDiscard: [[], 'PROFILE_EDIT_NAME_DISCARD', {}],
    onProfileEditNameSubmit: [[], 'PROFILE_EDIT_NAME_SUBMIT', {}],
    onProfileDiscord: [[], 'PROFILE_DISCORD', {}],
    onProfilePrivacyPolicy: [[], 'PROFILE_PRIVACY_POLICY', {}],
    onProfileCommunityGuidelines: [[], 'PROFILE_COMMUNITY_GUIDELINES', {}],
    onProfileTermsOfUse: [[], 'PROFILE_TERMS_OF_USE', {}],
    onProfileLogOut: [[], 'PROFILE_LOG_OUT', {}],
    onChatListOpened: [[], 'CHAT_LIST_OPENED', {}],
    onChatListClickHistory: [bot, 'CHAT_LIST_CLICK_HISTORY', botValues],
    onChatListClickHeaderCreate: [[], 'CHAT_LIST_CLICK_HEADER_CREATE', {}],
    onChatListHeaderDiscord: [[], 'CHAT_LIST_CLICK_HEADER_DISCORD', {}],
    onChatOpened: [bot, 'CHAT_OPENED', botValues],
    onChatExit: [bot, 'CHAT_EXIT', botValues],
    onChatUserSend: [bot, 'CHAT_USER_SEND', botValues],
    onChatBotResponseMissingMessageID: [[], 'CHAT_BOT_RESPONSE_MISSING_MESSAGE_ID', {}],
    onChatHeaderOptionClicked: [bot, 'CHAT_HEADER_OPTION_CLICKED', botValues],
    onChatHeaderEditClicked: [bot, 'CHAT_HEADER_EDIT_CLICKED', botValues],
    onChatHeaderDeleteClicked: [bot, 'CHAT_HEADER_DELETE_CLICKED', botValues],
    onChatBotAvatarClicked: [bot, 'CHAT_BOT_AVATAR_CLICKED', botValues],
    onChatLikeClicked: [bot, 'CHAT_LIKE_CLICKED', botValues],
    onChatDislikeClicked: [bot, 'CHAT_DISLIKE_CLICKED', botValues],
    onChatRegenerateClicked: [bot, 'CHAT_REGENERATE_CLICKED', botValues],
    onChatRewriteClicked: [bot, 'CHAT_REWRITE_CLICKED', botValues],
    onChatRewriteSubmitClicked: [bot, 'CHAT_REWRITE_SUBMIT_CLICKED', botValues],
    onChatRewriteDiscardClicked: [bot, 'CHAT_REWRITE_DISCARD_CLICKED', botValues],
    onCreateBotTraitOpened: [[], 'CREATE_TRAIT_OPENED', {}],
    onCreateBotTraitTagSelect: [
      [{ label: 'Funny' }, true],
      'CREATE_TRAIT_SELECT_TAG',
      { TAG: 'Funny', SELECTED: 'true' },
    ],
    onCreateBotTraitAddMore: [[], 'CREATE_TRAIT_ADD_MORE', {}],
    onCreateBotTraitContinue: [[], 'CREATE_TRAIT_CONTINUE', {}],
    onCreateBotTraitError: [['MISSING_TAG'], 'CREATE_TRAIT_ERROR', { CREATE_BOT_ERROR: 'MISSING_TAG' }],
    onCreateBotTraitCancel: [[], 'CREATE_TRAIT_CANCEL', {}],
    onCreateBotDetailsOpened: [[], 'CREATE_DETAILS_OPENED', {}],
    onCreateBotDetailsGenerateDesc: [[], 'CREATE_DETAILS_GENERATE_DESC', {}],
    onCreateBotDetailsGenerateAvatar: [[], 'CREATE_DETAILS_GENERATE_AVATAR', {}],
    onCreateBotDetailsSubmit: [[], 'CREATE_DETAILS_SUBMIT', {}],
    onCreateBotDetailsCancel: [[], 'CREATE_DETAILS_CANCEL', {}],
    onCreateBotSucceedOpened: [bot, 'CREATE_SUCCEED_OPENED', botValues],
    onCreateBotSucceedChatNow: [bot, 'CREATE_SUCCEED_CHAT_NOW', botValues],
    onCreateBotSucceedBack: [bot, 'CREATE_SUCCEED_BACK', botValues],
    onNotificationClickOpenApp: [[], 'NOTIFICATION_CLICK_OPEN_APP', {}],
    onInstalledFromGooglePlayReferer: [
      ['utm_source=x'],
      'GOOGLE_PLAY_INSTALL_REFERER',
      { URL: 'utm_source=x' },
    ],
    onGrowthEntryDisplayed: [['CHAT'], 'GROWTH_ENTRY_POINT_DISPLAYED', { GROWTH_ENTRY_SOURCE: 'CHAT' }],
    onGrowthEntryClicked: [['PROFILE'], 'GROWTH_ENTRY_POINT_CLICKED', { GROWTH_ENTRY_SOURCE: 'PROFILE' }],
    onGrowthWebLoaded: [[0.5], 'GROWTH_PAGE_LOADING_TIME', { SECONDS: '0.5' }],
    onInvitationDialogOpened: [[], 'GROWTH_INVITATION_DIALOG_OPENED', {}],
    onInvitationDialogDone: [[], 'GROWTH_INVITATION_DIALOG_DONE', {}],
    onInvitationDialogError: [[], 'GROWTH_INVITATION_DIALOG_ERROR', {}],
    onInvitationDialogCancel: [[], 'GROWTH_INVITATION_DIALOG_CANCEL', {}],
  };

  it('declares exactly the specified operations, group by group', () => {
    // Comparing key lists checks order too, which the mapped type cannot do. Rows must follow the
    // order in which the groups are spread into the catalogue.
    expect(Object.keys(trackerCatalogue)).toEqual(Object.keys(expected));
  });

  // Object.entries widens keys to plain strings, so the operation name is cast back to a catalogue
  // key for the lookup on the tracker.
  const cases = Object.entries(expected).map(([operation, [args, name, values]]) => ({
    operation: operation as keyof CatalogueTracking,
    args,
    name,
    values,
  }));

  it.each(cases)('$operation sends $name', async ({ operation, args, name, values }) => {
    const { tracker, analytics } = await setUp({ deviceId: DEVICE_ID });
    // The operations have different parameter lists, so TypeScript cannot match a looked-up
    // operation with its row's arguments. The cast drops that check here; the table's type has
    // already made it row by row.
    (tracker[operation] as (...args: readonly unknown[]) => void)(...args);
    // One exact event is expected: the row's own parameters plus the common ones. For
    // onLoginFailed that means ERROR is 'Error: closed' beside the five signed-out values.
    expect(analytics.events).toEqual([{ name, values: { ...values, ...signedOut } }]);
  });
});

describe('AppTracker.getAppInfo', () => {
  it('is "Kavo" + version + model + "Android" + release', async () => {
    // The fake is used with its defaults, whose version, model and release have to join into the
    // constant above, single spaces included.
    expect(await AppTracker.getAppInfo(new FakeDevicePlatform())).toBe(APP_INFO);
  });
});
