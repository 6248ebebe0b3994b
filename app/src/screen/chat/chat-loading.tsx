import { useEffect, useRef, type ReactNode } from 'react';
import './chat.css';

const animationPath = 'assets/lottie/chat_loading.json';

type LottiePlayer = (typeof import('lottie-web/build/player/lottie_light'))['default'];

let player: Promise<readonly [LottiePlayer, unknown]> | undefined;

// Player and animation are fetched once, on the first reply that waits, and shared by all cells.
function loadPlayer(): Promise<readonly [LottiePlayer, unknown]> {
  player ??= Promise.all([
    import('lottie-web/build/player/lottie_light').then((module) => module.default),
    fetch(animationPath).then((response) => {
      if (!response.ok) throw new Error(`${animationPath}: HTTP ${response.status}`);
      return response.json() as Promise<unknown>;
    }),
  ] as const);
  player.catch(() => {
    player = undefined;
  });
  return player;
}

/** The looping animation of a reply that has not started yet. */
export function ChatLoading({ size }: { readonly size: number }): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let destroy: (() => void) | undefined;
    let active = true;
    loadPlayer().then(
      ([lottie, animationData]) => {
        if (!active || container.current === null) return;
        const animation = lottie.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData,
        });
        destroy = () => animation.destroy();
      },
      // Without the animation the reply still shows its place; nothing else depends on it.
      () => undefined,
    );
    return () => {
      active = false;
      destroy?.();
    };
  }, []);
  return (
    <div
      ref={container}
      className="kv-chat-loading"
      role="progressbar"
      aria-label="Waiting for the reply"
      style={{ width: size, height: size }}
    />
  );
}
