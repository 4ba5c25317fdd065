import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { offerInvitation } from './groups/invitation';
import type { RootStackParamList } from './navigation';

/** The address shown for each page. */
const PAGE_PATHS: { readonly [Page in keyof RootStackParamList]: string } = {
  Splash: '',
  Login: 'login',
  Main: 'home',
  PodcastDetail: 'book',
  Player: 'player',
  Groups: 'groups',
  CreateGroup: 'new-group',
  Group: 'group',
  JoinGroup: 'join',
};

type AnyState = NavigationState | PartialState<NavigationState>;

type AnyRoute = AnyState['routes'][number];

function focusedRoute(state: AnyState): AnyRoute | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return undefined;
  return route.state ? (focusedRoute(route.state) ?? route) : route;
}

function pathOf(state: AnyState): string {
  const route = focusedRoute(state);
  const page = route?.name;
  const path = page !== undefined && page in PAGE_PATHS ? PAGE_PATHS[page as keyof RootStackParamList] : '';
  // The join page keeps its code in the address, so a reload (or the address shared) opens it again.
  const params = route?.params as { code?: unknown } | undefined;
  if (page === 'JoinGroup' && typeof params?.code === 'string') return `/${path}/${encodeURIComponent(params.code)}`;
  return `/${path}`;
}

/**
 * Gives the page stack the browser's history, so the browser's Back leaves the player or a book's
 * page as the phone's back key does. Pages carry what an address cannot (the signed-in user, the
 * book), so an address only names the page: opening one starts the app from its splash. An
 * invitation's address (/join/<code>) is kept, and the join page opens once someone is signed in.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  getStateFromPath: offerInvitation,
  getPathFromState: (state) => pathOf(state),
};
