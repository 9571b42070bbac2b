/*
 * Checks the JSON form of a server that was built without speed, ping and config.
 */
import { expect, it } from 'vitest';
import { Server } from './Server';

it('gives the nine JSON keys in order, with null for absent fields', () => {
  const json = new Server({
    id: 3,
    name: 'FR 2',
    ip: '198.51.100.4',
    country: 'France',
    countryCode: 'fr',
    protocol: 'UDP',
  }).toJson();
  // Compared as a list of pairs, because `toEqual` on objects ignores key order.
  expect(Object.entries(json)).toEqual([
    ['id', 3],
    ['name', 'FR 2'],
    ['ip', '198.51.100.4'],
    ['country', 'France'],
    ['countryCode', 'fr'],
    ['speed', null],
    ['ping', null],
    ['protocol', 'UDP'],
    ['config', null],
  ]);
});
