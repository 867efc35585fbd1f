import { useNavigationState } from '@react-navigation/native';

/**
 * True when the navigator that shows the calling screen has a screen for `route`. A button that
 * leads to a screen not built yet asks this and stays hidden until the screen is registered.
 */
export function useRouteRegistered(route: string): boolean {
  return useNavigationState((state) => state.routeNames.includes(route));
}
