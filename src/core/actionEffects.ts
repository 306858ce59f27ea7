import { log } from '../log/log';
import { LOG_OUT } from './appSlice';
import { describeError } from './errors';
import { markSignedOut, revokeToken } from './tokenStore';
import { onAction, runAfterAction } from './actionEffectRegistry';

export { onAction, runAfterAction };

// Sign-out revokes the tokens of this moment without holding up the sign-out itself. A renewal
// under way sees the sign-out and revokes what it gets instead of storing it.
onAction(LOG_OUT, () => {
  markSignedOut();
  revokeToken().catch((error) => log.warn('Token revocation failed:', describeError(error)));
});
