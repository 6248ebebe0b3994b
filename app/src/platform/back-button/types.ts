/** The platform's own back button (Android): closes the top dialog or route, or leaves the app. */
export interface BackButtonSource {
  /** Calls `handler` on every press instead of the default; returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
  exitApp(): void;
}

/** How Back reaches the app: a hardware button, or the browser's history ("history"). */
export type PlatformBackButton = BackButtonSource | 'history';
