// Navigation action builders; the reducer in navigationSlice applies them to the route tree.
export const NAVIGATE = 'Navigation/NAVIGATE';
export const BACK = 'Navigation/BACK';
export const POP = 'Navigation/POP';
export const DISMISS = 'Navigation/DISMISS';
export const SET_PARAMS = 'Navigation/SET_PARAMS';

export type RouteParams = Record<string, unknown>;

export const navigate = (routeName: string, params?: RouteParams) =>
  ({ type: NAVIGATE, routeName, params }) as const;
export const back = () => ({ type: BACK }) as const;
export const pop = () => ({ type: POP }) as const;
export const dismiss = () => ({ type: DISMISS }) as const;
/**
 * Merges params into the focused route, or into the route with `key` (a screen
 * updating its own params after another page opened above it).
 */
export const setParams = (params: RouteParams, key?: string) =>
  (key === undefined ? { type: SET_PARAMS, params } : { type: SET_PARAMS, params, key }) as {
    readonly type: typeof SET_PARAMS;
    readonly params: RouteParams;
    readonly key?: string;
  };

export type NavigationAction =
  | ReturnType<typeof navigate>
  | ReturnType<typeof back>
  | ReturnType<typeof pop>
  | ReturnType<typeof dismiss>
  | ReturnType<typeof setParams>;
