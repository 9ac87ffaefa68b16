// The allow list `npm start` gives the backend, checked with the backend's own matching.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chooseRedirect } from '../server/auth/tokens';
import { devRedirectAllowList } from './devLinks';

test('npm start lets sign-in links come back to its web port and to Expo Go', () => {
  const cases: Array<[number, string | undefined, string]> = [
    [8090, undefined, 'http://localhost:8090/auth/login'],
    [8081, undefined, 'exp://127.0.0.1:8081/--/auth/login'],
    [8081, '192.168.1.20', 'exp://192.168.1.20:8081/--/auth/login'],
    [8090, '192.168.1.20', 'http://192.168.1.20:8090/auth/login'],
    [8081, undefined, 'velmora://auth/login'],
  ];
  for (const [port, lan, target] of cases) {
    assert.equal(chooseRedirect(target, devRedirectAllowList(port, lan).split(',')), target);
  }
  // Another port is not this server.
  const list = devRedirectAllowList(8090).split(',');
  assert.equal(chooseRedirect('http://localhost:8081/auth/login', list), 'velmora://');
});
