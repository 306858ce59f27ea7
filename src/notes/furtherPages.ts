/** Where the list stood when the screen last asked for a further page. */
export interface LastFurtherRequest {
  length: number;
  offset: number;
  /** The list as it was then; a first page that lands replaces it. */
  posts: readonly unknown[] | null;
}

export const NO_FURTHER_REQUEST: LastFurtherRequest = { length: 0, offset: -1, posts: null };

/**
 * The further-page rule: not loading, at least one page held, and the length moved since the
 * last ask. A length that did not move still asks once a first page has landed since that ask
 * with the offset back where it was: the asked page was dropped for that first page, or the
 * refresh put the first page back. Stopping there would leave the older notes out of reach.
 * A page that merely failed leaves the list as it was, so reaching the end again does not
 * retry it over and over; the next refresh does.
 */
export function shouldLoadFurtherPage(state: {
  isLoading: boolean;
  length: number;
  limit: number;
  offset: number;
  posts: readonly unknown[];
  lastRequest: LastFurtherRequest;
}): boolean {
  const { isLoading, length, limit, offset, posts, lastRequest } = state;
  if (isLoading || length < limit) return false;
  return length !== lastRequest.length || (offset === lastRequest.offset && posts !== lastRequest.posts);
}
