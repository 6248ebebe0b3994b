import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import './controls.css';

export interface ChatAvatarProps {
  readonly url: string;
  /** Side of the square, in CSS pixels. */
  readonly size: number;
  readonly radius: number;
  readonly placeHolderColor?: string;
}

/**
 * A rounded network avatar, cropped to fill its square. The placeholder square shows while the
 * image loads and stays when it cannot be loaded; the browser's cache keeps loaded images.
 */
export const ChatAvatar = memo(function ChatAvatar({
  url,
  size,
  radius,
  placeHolderColor = '#D9D9D9',
}: ChatAvatarProps): ReactNode {
  const [placeholder] = useState<CSSProperties>(() => ({
    width: size,
    height: size,
    borderRadius: radius,
    background: placeHolderColor,
  }));
  const [shown, setShown] = useState<{
    readonly url: string;
    readonly state: 'loading' | 'loaded' | 'failed';
  }>({
    url,
    state: 'loading',
  });
  const state = shown.url === url ? shown.state : 'loading';
  return (
    <span className="kv-chat-avatar" style={placeholder}>
      {url !== '' && state !== 'failed' && (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          className={
            state === 'loaded'
              ? 'kv-chat-avatar__image kv-chat-avatar__image--loaded'
              : 'kv-chat-avatar__image'
          }
          onLoad={() => setShown({ url, state: 'loaded' })}
          onError={() => setShown({ url, state: 'failed' })}
        />
      )}
    </span>
  );
});
