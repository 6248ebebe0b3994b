import type { ListenerHandle } from '../common/plugin-events';
import type { IncomingFile, IncomingFiles } from './types';

/** The slice of `@capacitor/app` that reports the address the app was opened with. */
export interface AppUrlPlugin {
  addListener(name: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<ListenerHandle>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/** Reads a file's address as the web view may: through the shell's own local address for it. */
export type FileReader = (url: string) => Promise<{ readonly bytes: Uint8Array; readonly type: string }>;

/** Only these are files; any other address the app is opened with is not for this capability. */
export function isFileUrl(url: string): boolean {
  return /^(file|content):\/\//i.test(url);
}

/** The last segment of the address, decoded; a content address's may be an id without extension. */
export function fileNameOf(url: string): string {
  const path = url.replace(/[?#].*$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Files opened with the app ("Open with" on Android): the launch address once, with the first
 * listener, and each later one as it comes.
 */
export class NativeIncomingFiles implements IncomingFiles {
  /** The launch address, asked once; handed to the first listener still there when it comes. */
  private launch: Promise<{ url: string } | undefined> | undefined;
  private launchDelivered = false;

  constructor(
    private readonly plugin: AppUrlPlugin,
    private readonly read: FileReader,
  ) {}

  listen(onFile: (file: IncomingFile) => void, onError: (error: unknown) => void): () => void {
    let stopped = false;
    const deliver = (url: string) => {
      if (stopped || !isFileUrl(url)) return;
      this.read(url).then(
        ({ bytes, type }) => {
          if (!stopped) onFile({ name: fileNameOf(url), type, bytes });
        },
        (error: unknown) => {
          if (!stopped) onError(error);
        },
      );
    };
    const handle = this.plugin.addListener('appUrlOpen', (event) => deliver(event.url));
    handle.catch(onError);
    this.launch ??= this.plugin.getLaunchUrl();
    this.launch.then((launch) => {
      if (stopped || this.launchDelivered) return;
      this.launchDelivered = true;
      if (launch !== undefined) deliver(launch.url);
    }, onError);
    return () => {
      stopped = true;
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

/** Reads through `fetch` at the address the shell serves the file under (`convertFileSrc`). */
export function fetchFileReader(convertFileSrc: (url: string) => string): FileReader {
  return async (url) => {
    const response = await fetch(convertFileSrc(url));
    if (!response.ok) throw new Error(`the opened file could not be read (${response.status})`);
    return {
      bytes: new Uint8Array(await response.arrayBuffer()),
      type: response.headers.get('content-type')?.split(';')[0]?.trim() ?? '',
    };
  };
}
