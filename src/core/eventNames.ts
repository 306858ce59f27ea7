// Usage events, sent to the service's event endpoint through `logEvent`.
export const EventNames = {
  COMPOSITION_START: 'composition_start',
  ILV_SENT: 'ilv_sent',
  SEE_MORE_EMOTIONS: 'see_more_emotions',
  SEE_EVEN_MORE_EMOTIONS: 'see_even_more_emotions',
  APP_LOADED: 'app_loaded',
  COMPOSITION_FINISHED: 'composition_finished',
  APP_STATE_CHANGED: 'app_state_changed',
} as const;

export type EventName = (typeof EventNames)[keyof typeof EventNames];

// Sign-in diagnostics, sent only to the platform's analytics sink; never mixed with usage events.
export const DiagnosticNames = {
  VALIDATE_TOKEN_FAILED: 'VALIDATE_TOKEN_FAILED',
  TOKEN_INVALID: 'TOKEN_INVALID',
  RENEW_TOKEN_FAILED: 'RENEW_TOKEN_FAILED',
  NO_REFRESH_TOKEN: 'NO_REFRESH_TOKEN',
  RENEW_TOKEN_FAILED_2: 'RENEW_TOKEN_FAILED_2',
  ANY_AUTH_ERROR: 'ANY_AUTH_ERROR',
} as const;

export type DiagnosticName = (typeof DiagnosticNames)[keyof typeof DiagnosticNames];
