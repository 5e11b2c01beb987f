/*
 * Checks how requestsPerResource counts a log by resource, and that a stretch includes its start
 * but not its end.
 */
import { describe, expect, it } from 'vitest';
import { requestsPerResource } from './quiet.ts';

describe('requests per resource', () => {
  const log = [
    { resource: 'GET /api/v1/coordinator/queue', at: 10 },
    { resource: 'GET /api/v1/coordinator/dashboard', at: 20 },
    { resource: 'GET /api/v1/coordinator/queue', at: 30 },
    { resource: 'GET /api/v1/coordinator/queue', at: 50 },
  ];

  it('counts each resource asked for from the start of a stretch up to its end', () => {
    // The queue request at 10 counts and the one at 50 does not, which leaves those at 10 and 30.
    expect(Object.fromEntries(requestsPerResource(log, 10, 50))).toEqual({
      'GET /api/v1/coordinator/queue': 2,
      'GET /api/v1/coordinator/dashboard': 1,
    });
  });

  it('counts all without a stretch, and none in an empty one', () => {
    expect(requestsPerResource(log).get('GET /api/v1/coordinator/queue')).toBe(3);
    expect(requestsPerResource(log, 31, 50).size).toBe(0);
  });
});
