import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/** The address shown for each page. */
const PAGE_PATHS: { readonly [Page in keyof RootStackParamList]: string } = {
  Splash: '',
  Login: 'login',
  Main: 'home',
  PodcastDetail: 'book',
  Player: 'player',
};

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedPage(state: AnyState): string | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return undefined;
  return route.state ? (focusedPage(route.state) ?? route.name) : route.name;
}

function pathOf(state: AnyState): string {
  const page = focusedPage(state);
  const path = page !== undefined && page in PAGE_PATHS ? PAGE_PATHS[page as keyof RootStackParamList] : '';
  return `/${path}`;
}

/**
 * Gives the page stack the browser's history, so the browser's Back leaves the player or a book's
 * page as the phone's back key does. Pages carry what an address cannot (the signed-in user, the
 * book), so an address only names the page: opening one starts the app from its splash.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => pathOf(state),
};
