/** The build number from an "App-Version" header ("KavoApp/1.4.2/57 Android/14 io.kavo"), if any. */
export function buildNumberOf(appVersion: string | undefined): number | undefined {
  const match = /^KavoApp\/[^/\s]*\/(\d{1,9})(?:\s|$)/.exec(appVersion ?? '');
  return match?.[1] === undefined ? undefined : Number(match[1]);
}
