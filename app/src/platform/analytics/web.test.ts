import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import { hasRealAnalyticsProject, WebAnalytics } from './web';

const options = (projectId: string) => ({
  apiKey: 'key',
  appId: '1:000000000000:android:0000000000000000',
  messagingSenderId: '000000000000',
  projectId,
  storageBucket: `${projectId}.appspot.com`,
});

/** The SDK's surface as the sink uses it, recording what it is told. */
function recordingSdk() {
  const logged: [string, unknown][] = [];
  let loads = 0;
  const sdk = {
    isSupported: () => Promise.resolve(true),
    getAnalytics: () => ({ app: 'analytics' }),
    logEvent: (_analytics: unknown, name: string, parameters: unknown) => logged.push([name, parameters]),
  };
  const load = () => {
    loads += 1;
    return Promise.resolve(sdk as unknown as typeof import('firebase/analytics'));
  };
  return { load, logged, loads: () => loads };
}

const apps: FirebaseApp[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so a later run does not delete the
  // same app twice.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

describe('WebAnalytics', () => {
  it.each([
    { projectId: 'demo-tessaly', real: false },
    { projectId: 'demo-anything', real: false },
    { projectId: '', real: false },
    { projectId: 'tessaly-prod', real: true },
    { projectId: 'my-demo-app', real: true },
  ])('counts $projectId as a real project: $real', ({ projectId, real }) => {
    expect(hasRealAnalyticsProject(options(projectId))).toBe(real);
  });

  it.each([
    { projectId: 'demo-tessaly', loads: 0, logged: [] },
    { projectId: 'tessaly-prod', loads: 1, logged: ['A', 'B'] },
  ])(
    'for $projectId loads the SDK $loads times and hands it $logged',
    async ({ projectId, loads, logged }) => {
      const app = initializeApp(options(projectId), `analytics-${projectId}`);
      apps.push(app);
      const sdk = recordingSdk();
      const analytics = new WebAnalytics(app, sdk.load);
      await analytics.logEvent('A', { K: 'v' });
      await analytics.logEvent('B', {});
      // Two events give one load, because the sink keeps the promise of the first; the demo
      // project returns before the loader is called.
      expect(sdk.loads()).toBe(loads);
      expect(sdk.logged.map(([name]) => name)).toEqual(logged);
    },
  );
});
