/**
 * Every key the app keeps in the preference store. The texts are the on-device keys of
 * installed apps; changing one loses the stored value.
 */
export const PrefKeys = {
  /** boolean: the user has confirmed the intro terms. */
  termsAgreed: 'ri/h8Eex;ahlaibaM4ee',
  /** boolean: the app has recorded a signed-in user (set after the backend profile arrived). */
  loggedIn: 'ri/h8Eex;ahlaibaM4ef',
  /** text: the signed-in user's e-mail. */
  userEmail: 'ri/h8Eex;ahlaibaM4eg',
  /** text: the permanent device id, a version-4 UUID created at the first start. */
  deviceId: 'ri/h8Eex;ahlaibaM4eh',
  /** text: the signed-in user's id. */
  userId: 'ri/h8Eex;ahlaibaM4ei',
  /** boolean: the install referrer has been handled. */
  installReferrerDone: 'ri/h8Eex;ahlaibaM4ej',
  /** text: a JSON array of the last searches on this device, newest first. */
  recentSearches: 'ri/h8Eex;ahlaibaM4ek',
} as const;
