import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { AppBar } from '../../common/controls/app-bar';
import { CircularProgress } from '../../common/controls/circular-progress';
import { useViewContext } from '../../common/ext/context-ext';
import { log } from '../../common/util/log';
import './local-html-screen.css';

/** The body of a bundled HTML page; its head and scripts are dropped. */
function pageBody(html: string): string {
  const page = new DOMParser().parseFromString(html, 'text/html');
  page.querySelectorAll('script').forEach((script) => script.remove());
  return page.body.innerHTML;
}

async function loadAsset(assetPath: string): Promise<string> {
  const response = await fetch(assetPath);
  if (!response.ok) throw new Error(`${assetPath} answered ${response.status}`);
  return pageBody(await response.text());
}

// The legal pages are read, not browsed.
const ignoreLinks = (event: MouseEvent) => {
  if (event.target instanceof Element && event.target.closest('a') !== null) event.preventDefault();
};

/** One of the legal pages bundled with the app. */
export function LocalHtmlScreen({
  title,
  assetPath,
}: {
  readonly title: string;
  readonly assetPath: string;
}): ReactNode {
  const context = useViewContext();
  const [body, setBody] = useState<string>();

  useEffect(() => {
    let live = true;
    loadAsset(assetPath).then(
      (html) => {
        if (live) setBody(html);
      },
      // the progress indicator stays: there is nothing else to show
      (error: unknown) => log.error('failed to load local page: ', error),
    );
    return () => {
      live = false;
    };
  }, [assetPath]);

  return (
    <>
      <AppBar title={title} onBack={() => context.navigator.pop()} />
      {body === undefined ? (
        <div className="kv-local-html__loading">
          <CircularProgress size={32} strokeWidth={3} />
        </div>
      ) : (
        <div className="kv-local-html__scroll">
          <article
            className="kv-local-html__page"
            onClickCapture={ignoreLinks}
            // our own bundled page, never outside input
            dangerouslySetInnerHTML={{ __html: body }}
          />
        </div>
      )}
    </>
  );
}
