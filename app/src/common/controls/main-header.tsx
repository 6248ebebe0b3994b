/*
 * Draws a stateless header row that leaves both actions to its caller: the Discord button and the
 * gradient create button just run the callbacks they are given. No width or height is passed to
 * the gradient button, so its padding and label determine its size, unless the stylesheet says
 * otherwise.
 */
import type { ReactNode } from 'react';
import { GradiantFilledButton } from './gradiant-button';
import './controls.css';

export interface MainHeaderProps {
  readonly onCreate: () => void;
  readonly onDiscord: () => void;
}

/** The top bar of the Discover feed and the recent chats: logo, Discord, "+ Create". */
export function MainHeader({ onCreate, onDiscord }: MainHeaderProps): ReactNode {
  return (
    <div className="kv-main-header">
      <img className="kv-main-header__logo" src="assets/svg/ic_discover_banner.svg" alt="Tessaly" />
      <span className="kv-main-header__space" />
      <button type="button" className="kv-main-header__discord" aria-label="Discord" onClick={onDiscord}>
        <img src="assets/svg/header_discord.svg" alt="" />
      </button>
      <GradiantFilledButton
        label="+ Create"
        labelStyle={{ color: '#FFFFFF', fontSize: 14, fontWeight: 600 }}
        radius={16}
        padding="6px 14px"
        onClick={onCreate}
      />
    </div>
  );
}
