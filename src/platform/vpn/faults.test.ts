/*
 * Checks which simulated fault a page's query string selects, one table row per case.
 */
import { describe, expect, it } from 'vitest';
import { vpnFaultFromQuery } from './faults';

describe('vpnFaultFromQuery', () => {
  // The last two rows reach `none` differently: no parameter at all, then an unlisted value.
  it.each([
    ['?vpnFault=auth', 'auth'],
    ['?device=tv&vpnFault=unreachable', 'unreachable'],
    ['?vpnFault=permission', 'permission'],
    ['?vpnFault=stop', 'stop'],
    ['?vpnFault=drop', 'drop'],
    ['', 'none'],
    ['?vpnFault=everything', 'none'],
  ])('%j asks for %s', (search, fault) => {
    expect(vpnFaultFromQuery(search)).toBe(fault);
  });
});
