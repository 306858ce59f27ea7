/** The further-page rule: not loading, at least one page held, and the length moved since the last ask. */
export function shouldLoadFurtherPage(state: {
  isLoading: boolean;
  length: number;
  limit: number;
  lengthAtLastRequest: number;
}): boolean {
  return !state.isLoading && state.length >= state.limit && state.length !== state.lengthAtLastRequest;
}
