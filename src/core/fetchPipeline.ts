import type { Middleware } from '@reduxjs/toolkit';

import { isRequestRecord } from './requestRecord';

// Until the authenticated pipeline exists a request must fail loudly, never
// look as if it had been sent.
export const fetchPipeline: Middleware = () => (next) => (x) => {
  if (isRequestRecord(x)) {
    return Promise.reject(new Error('The request pipeline is not available'));
  }
  return next(x);
};
