import type { BotV3, Message, UserProfile } from '@tessaly/contract';

export interface ChatRouteArgs {
  readonly bot: BotV3;
  /** Stored history, oldest first. */
  readonly history: readonly Message[];
  /** True when the character belongs to the signed-in user. */
  readonly isOwner: boolean;
}

export interface CreateInitRouteArgs {
  /** The default tag labels offered by the backend. */
  readonly tags: readonly string[];
  /** The character being edited; absent when a new one is created. */
  readonly bot?: BotV3;
}

export interface CreateDoneRouteArgs {
  readonly botId: string;
  readonly botName: string;
}

export interface RoleDetailRouteArgs {
  readonly bot: BotV3;
}

/** Every route of the app with the argument its screen takes (undefined: none). */
export interface RouteArgsMap {
  '/intro': undefined;
  '/': undefined;
  '/chat': ChatRouteArgs;
  '/createInit': CreateInitRouteArgs;
  '/createEdit': undefined;
  '/createDone': CreateDoneRouteArgs;
  '/login': undefined;
  '/roleDetail': RoleDetailRouteArgs;
  '/user': undefined;
  '/privacyPolicy': undefined;
  '/termsOfUse': undefined;
  '/communityGuidelines': undefined;
  '/manageAccount': UserProfile;
  '/deleteAccount': undefined;
  '/growth': UserProfile;
  '/search': undefined;
}

/** A route's path, which is also its name. */
export type RoutePath = keyof RouteArgsMap;

/** The argument list of an opener: empty for routes without an argument. */
export type RouteArgsParam<P extends RoutePath> = RouteArgsMap[P] extends undefined ? [] : [RouteArgsMap[P]];

const takesArgument = {
  '/intro': false,
  '/': false,
  '/chat': true,
  '/createInit': true,
  '/createEdit': false,
  '/createDone': true,
  '/login': false,
  '/roleDetail': true,
  '/user': false,
  '/privacyPolicy': false,
  '/termsOfUse': false,
  '/communityGuidelines': false,
  '/manageAccount': true,
  '/deleteAccount': false,
  '/growth': true,
  '/search': false,
} as const satisfies Record<RoutePath, boolean>;

export function isRoutePath(path: string): path is RoutePath {
  return Object.hasOwn(takesArgument, path);
}

/** Whether the route's screen needs an argument to be built. */
export function routeTakesArgument(path: RoutePath): boolean {
  return takesArgument[path];
}
