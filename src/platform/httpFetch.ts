import type { HttpFetch } from './types';

// Looked up on each call so a test or a polyfill that replaces the global is honoured.
export const httpFetch: HttpFetch = (input, init) => fetch(input, init);
