import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useLatest } from '../ext/use-latest';
import { VisibilityUpdateCallback, type VisibilityInfo } from '../util/visibility-update-callback';
import './controls.css';

const ShownContext = createContext(true);

/**
 * Marks a subtree as shown or not: a page covered by another route, or a home tab that is not
 * selected, stays laid out but counts as not visible.
 */
export function ShownScope({
  shown,
  children,
}: {
  readonly shown: boolean;
  readonly children: ReactNode;
}): ReactNode {
  const parentShown = useContext(ShownContext);
  return <ShownContext value={parentShown && shown}>{children}</ShownContext>;
}

const thresholds = Array.from({ length: 21 }, (_, i) => i / 20);

interface VisibilityDetectorProps {
  /** Names the watched view; kept on the element for tests and debugging. */
  readonly detectorKey: string;
  readonly onVisibilityChanged: (info: VisibilityInfo) => void;
  readonly children: ReactNode;
}

/** Reports each change of its content's visible fraction (0 while its subtree is not shown). */
function VisibilityDetector({
  detectorKey,
  onVisibilityChanged,
  children,
}: VisibilityDetectorProps): ReactNode {
  const shown = useContext(ShownContext);
  const element = useRef<HTMLDivElement>(null);
  const intersection = useRef(0);
  const reported = useRef<number | undefined>(undefined);
  const changed = useEffectEvent((info: VisibilityInfo) => onVisibilityChanged(info));
  const shownRef = useRef(shown);

  useEffect(() => {
    const report = () => {
      const fraction = shownRef.current ? intersection.current : 0;
      if (fraction === reported.current) return;
      reported.current = fraction;
      changed({ visibleFraction: fraction });
    };
    shownRef.current = shown;
    report();
    const target = element.current?.firstElementChild ?? element.current;
    if (target === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (records) => {
        const last = records.at(-1);
        if (last === undefined) return;
        intersection.current = last.isIntersecting ? last.intersectionRatio : 0;
        report();
      },
      { threshold: thresholds },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [shown]);

  return (
    <div ref={element} className="kv-visibility-detector" data-visibility-key={detectorKey}>
      {children}
    </div>
  );
}

/** Runs `onVisible` each time the content becomes at least half visible. */
export function OnVisible({
  detectorKey,
  onVisible,
  children,
}: {
  readonly detectorKey: string;
  readonly onVisible: () => void;
  readonly children: ReactNode;
}): ReactNode {
  const latest = useLatest(onVisible);
  const [rule] = useState(() => new VisibilityUpdateCallback(() => latest.current()));
  return (
    <VisibilityDetector
      detectorKey={detectorKey}
      onVisibilityChanged={(info) => rule.onVisibilityChange(info)}
    >
      {children}
    </VisibilityDetector>
  );
}
