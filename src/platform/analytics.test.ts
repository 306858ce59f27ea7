import { log } from '../log/log';
import { analytics, clearRecordedAnalyticsEvents, recordedAnalyticsEvents } from './analytics';

jest.mock('../log/log', () => ({ log: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

beforeEach(() => {
  clearRecordedAnalyticsEvents();
  jest.clearAllMocks();
});

describe('analytics sink', () => {
  it('records name and parameters, and logs the name only', () => {
    analytics.record('VALIDATE_TOKEN_FAILED', { error: 'Network request failed' });
    expect(recordedAnalyticsEvents()).toEqual([
      { name: 'VALIDATE_TOKEN_FAILED', params: { error: 'Network request failed' }, at: expect.any(String) },
    ]);
    expect(jest.mocked(log.debug).mock.calls.flat().join(' ')).not.toContain('Network request failed');
  });

  it('keeps the latest 200 events', () => {
    for (let i = 0; i < 205; i += 1) analytics.record(`event_${i}`);
    const names = recordedAnalyticsEvents().map((e) => e.name);
    expect(names).toHaveLength(200);
    expect(names[0]).toBe('event_5');
    expect(names[199]).toBe('event_204');
  });

  it.each([
    ['a bearer header', 'request failed: Authorization: Bearer abc.def'],
    ['a bare bearer value', 'bearer 2YotnFZFEjr1zCsicMWpAA'],
    ['a JWT', 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1c2VyIn0.c2lnbmF0dXJl'],
    ['a JWT inside a message', 'token eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9.x expired'],
  ])('drops a parameter holding %s and keeps the others', (_case, value) => {
    analytics.record('RENEW_FAILED', { error: value, step: 'renew' });
    expect(recordedAnalyticsEvents()[0].params).toEqual({ step: 'renew' });
    expect(jest.mocked(log.warn).mock.calls.flat().join(' ')).not.toContain(value);
  });

  it('keeps ordinary descriptions that mention tokens', () => {
    analytics.record('RENEW_FAILED', { error: 'Identity service refused the token renewal with 400: invalid_grant' });
    expect(recordedAnalyticsEvents()[0].params?.error).toContain('invalid_grant');
  });
});
