/*
 * Asks the user to confirm the site's terms and remembers the answer in the preferences.
 * Confirming stores the `termsAgreed` flag and then replaces the route with "/".
 * `IntroScreen.isTermsAgreed` reads the same flag back and takes the store as an argument, so it
 * can be called outside a component.
 */
import { useState, type ReactNode } from 'react';
import { DialogAction } from '../../common/controls/dialog-action';
import { ContextExt, useViewContext } from '../../common/ext/context-ext';
import { sharedPrefsProvider } from '../../global/di';
import { PrefKeys } from '../../global/pref-keys';
import { useProvider } from '../../global/provider-scope';
import type { PreferenceStore } from '../../platform/preferences/types';
import './intro-screen.css';

/**
 * Each text is also its list item's React key, so no two may be equal.
 */
const criteria = [
  'I am 18 years old or older',
  'I understand conversations on this site are with Als and that their responses are made up',
  'I have read and agree to the Community Guidelines, Privacy Policy.& Terms of Service',
];

/** The terms a user confirms once, before anything else is shown. */
export function IntroScreen(): ReactNode {
  const preferences = useProvider(sharedPrefsProvider);
  const context = useViewContext();
  // Set by the first confirmation; once rendered, later taps return early.
  const [storing, setStoring] = useState(false);

  const _onConfirm = async () => {
    if (storing) return;
    setStoring(true);
    // Awaited before leaving, so the route change follows the write.
    await preferences.setBool(PrefKeys.termsAgreed, true);
    // The view may have gone during the write; `toSafe` then gives undefined and no navigation
    // happens.
    ContextExt.toSafe(context)?.navigator.replace('/');
  };

  // The number is written out as text from the zero-based index: index 0 gives "1. ".
  return (
    <div className="kv-intro kv-brand-gradient">
      <section className="kv-intro__card" role="dialog" aria-modal="true" aria-labelledby="kv-intro-title">
        <h2 id="kv-intro-title" className="kv-intro__title">
          Welcome to Tessaly
        </h2>
        <p className="kv-intro__text">You must meet the following criteria to use this site:</p>
        <ol className="kv-intro__criteria">
          {criteria.map((text, index) => (
            <li key={text}>
              <span>{`${index + 1}. `}</span>
              <span>{text}</span>
            </li>
          ))}
        </ol>
        <div className="kv-intro__actions">
          <DialogAction label="Confirm" onPress={() => void _onConfirm()} />
        </div>
      </section>
    </div>
  );
}

/** Whether the user has confirmed the intro terms; false when never stored. */
IntroScreen.isTermsAgreed = (preferences: PreferenceStore): boolean =>
  preferences.getBool(PrefKeys.termsAgreed) ?? false;
