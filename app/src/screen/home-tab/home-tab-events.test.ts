import { describe, expect, it } from 'vitest';
import { reportTabOpened, reportTabSwitch } from './home-tab-events';

function recordingTracker() {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: string[]) =>
      calls.push([name, ...args].join(' '));
  return {
    calls,
    tracker: {
      onDiscoverTabClicked: record('onDiscoverTabClicked'),
      onChatTabClicked: record('onChatTabClicked'),
      onProfileTabClicked: record('onProfileTabClicked'),
      onDiscoverOpened: record('onDiscoverOpened'),
      onChatListOpened: record('onChatListOpened'),
      onProfileOpened: record('onProfileOpened'),
    },
  };
}

describe('home tab events', () => {
  it.each([
    [0, 1, ['onChatTabClicked DISCOVER', 'onChatListOpened']],
    [1, 2, ['onProfileTabClicked CHAT_LIST', 'onProfileOpened']],
    [2, 0, ['onDiscoverTabClicked PROFILE', 'onDiscoverOpened']],
    [0, 2, ['onProfileTabClicked DISCOVER', 'onProfileOpened']],
  ])(
    'switching from tab %d to tab %d reports the click with its source, then the opening',
    (from, to, calls) => {
      const { tracker, calls: seen } = recordingTracker();
      reportTabSwitch(tracker, from, to);
      expect(seen).toEqual(calls);
    },
  );

  it.each([0, 1, 2])('re-selecting tab %d reports nothing', (index) => {
    const { tracker, calls } = recordingTracker();
    reportTabSwitch(tracker, index, index);
    expect(calls).toEqual([]);
  });

  it.each([
    [0, 'onDiscoverOpened'],
    [1, 'onChatListOpened'],
    [2, 'onProfileOpened'],
  ])('tab %d reports %s when it becomes visible', (index, call) => {
    const { tracker, calls } = recordingTracker();
    reportTabOpened(tracker, index);
    expect(calls).toEqual([call]);
  });
});
