/*
 * Shows a character from the `bot` in the route arguments, without loading anything itself. The
 * app bar has an empty title and a translucent background and leads back by popping the route; the
 * name is the page's heading instead. Tags become chips through `RoleTabCell`, and with no tags
 * the list is left out altogether.
 */
import type { ReactNode } from 'react';
import { AppBar } from '../../common/controls/app-bar';
import { useViewContext } from '../../common/ext/context-ext';
import type { RoleDetailRouteArgs } from '../../router/routes';
import { ChatAvatar } from '../../common/controls/chat-avatar';
import './role-detail.css';

/** A read-only profile of one character: avatar, name, description and tags. */
export function RoleDetailScreen({ bot }: RoleDetailRouteArgs): ReactNode {
  const context = useViewContext();
  // A radius of 48 is half the size of 96, which makes the avatar a circle. Tags are keyed by
  // index, so the same tag may appear twice without clashing keys.
  return (
    <div className="kv-role-detail" data-testid="role-detail">
      <div className="kv-role-detail__bar">
        <AppBar title="" background="rgba(20, 27, 34, 0.42)" onBack={() => context.navigator.pop()} />
      </div>
      <div className="kv-role-detail__scroll">
        <div className="kv-role-detail__column">
          <div className="kv-role-detail__avatar">
            <ChatAvatar url={bot.botAvatar} size={96} radius={48} />
          </div>
          <h1 className="kv-role-detail__name">{bot.botName}</h1>
          <p className="kv-role-detail__description">{bot.shortDescription}</p>
          {bot.tags.length > 0 && (
            <ul className="kv-role-detail__tags" aria-label="Tags">
              {bot.tags.map((tag, i) => (
                <RoleTabCell key={i} tag={tag} />
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>
  );
}

/** One tag chip. */
function RoleTabCell({ tag }: { readonly tag: string }): ReactNode {
  // Spaces around a tag are dropped for display only: " elf " shows as "elf".
  return <li className="kv-role-tab-cell">{tag.trim()}</li>;
}
