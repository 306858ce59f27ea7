/** Where the list stood when the screen last asked for a further page. */
export interface LastFurtherRequest {
  length: number;
  offset: number;
}

export const NO_FURTHER_REQUEST: LastFurtherRequest = { length: 0, offset: -1 };

/**
 * The further-page rule: not loading, at least one page held, and the length moved since the
 * last ask. A length that did not move still asks while the offset is back where it was at
 * that ask: the page never landed (it failed, or a newer first page dropped it), or a refresh
 * has since put the first page back; stopping there would leave the older notes out of reach.
 */
export function shouldLoadFurtherPage(state: {
  isLoading: boolean;
  length: number;
  limit: number;
  offset: number;
  lastRequest: LastFurtherRequest;
}): boolean {
  if (state.isLoading || state.length < state.limit) return false;
  return state.length !== state.lastRequest.length || state.offset === state.lastRequest.offset;
}
