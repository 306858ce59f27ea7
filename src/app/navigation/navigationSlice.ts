// Minimal navigation state until the route tree lands: the switch route only.
export interface NavigationState {
  switchRoute: 'LoginLoading' | 'App' | 'Auth';
}

export const initialState: NavigationState = { switchRoute: 'LoginLoading' };

export function navigationReducer(state: NavigationState = initialState): NavigationState {
  return state;
}
