// Redirect targets and addresses: the checks that keep links from leading elsewhere.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chooseRedirect, normaliseEmail, withFragment } from './tokens';

/**
 * One entry of each form: a bare app scheme, an origin and an origin with a path. The first is
 * also the fallback, hence the expected value of each refused case.
 */
const ALLOWED = ['velmora://', 'http://localhost:8081', 'https://app.example.fr/velmora/'];

test('redirect targets are matched on parsed addresses, else the first entry', () => {
  const cases: Array<[string | null, string]> = [
    ['velmora://auth/login', 'velmora://auth/login'],
    ['VELMORA://auth/login', 'VELMORA://auth/login'],
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://localhost:8081/auth/login?x=1', 'http://localhost:8081/auth/login?x=1'],
    ['https://app.example.fr/velmora/auth', 'https://app.example.fr/velmora/auth'],
    ['https://app.example.fr/other', 'velmora://'],
    ['http://localhost:8081.evil.example/', 'velmora://'],
    ['http://localhost:8082/', 'velmora://'],
    ['https://localhost:8081/', 'velmora://'],
    ['http://user@evil.example#localhost:8081', 'velmora://'],
    ['javascript:alert(1)', 'velmora://'],
    ['//evil.example', 'velmora://'],
    ['', 'velmora://'],
    [null, 'velmora://'],
  ];
  for (const [target, expected] of cases) {
    assert.equal(chooseRedirect(target, ALLOWED), expected, String(target));
  }
  // An http entry never allows every web address through a bare scheme.
  assert.equal(chooseRedirect('https://evil.example/', ['https://', 'velmora://']), 'https://');
});

test('an app address entry, such as Expo Go on the network, allows what starts with it at a boundary', () => {
  const allowed = ['velmora://', 'exp://192.168.1.20:8081', 'http://localhost:8090'];
  const cases: Array<[string, string]> = [
    ['exp://192.168.1.20:8081/--/auth/login', 'exp://192.168.1.20:8081/--/auth/login'],
    ['exp://192.168.1.20:8081', 'exp://192.168.1.20:8081'],
    ['exp://192.168.1.20:8081?x=1', 'exp://192.168.1.20:8081?x=1'],
    ['http://localhost:8090/auth/login', 'http://localhost:8090/auth/login'],
    ['exp://192.168.1.20:80810/--/auth/login', 'velmora://'],
    ['exp://192.168.1.20:8081.evil.example/', 'velmora://'],
    ['exp://192.168.1.20:8081@evil.example/', 'velmora://'],
    ['exp://192.168.1.2/--/auth/login', 'velmora://'],
    ['exp://192.168.1.20:8081/\\evil', 'velmora://'],
    ['exps://192.168.1.20:8081/', 'velmora://'],
  ];
  for (const [target, expected] of cases) {
    assert.equal(chooseRedirect(target, allowed), expected, target);
  }
});

// The query stays and only `#old` is dropped. The space becomes `+` because the parameters are
// form-encoded.
test('the session goes in the fragment, replacing any fragment of the target', () => {
  assert.equal(
    withFragment('velmora://auth/login?next=a#old', { access_token: 'a b', type: 'magiclink' }),
    'velmora://auth/login?next=a#access_token=a+b&type=magiclink',
  );
});

test('addresses are trimmed and lower-cased; anything else is refused', () => {
  assert.equal(normaliseEmail('  Ana.Martin@Example.FR '), 'ana.martin@example.fr');
  for (const bad of [
    '',
    'ana',
    'ana@',
    '@example.fr',
    'a b@example.fr',
    42,
    null,
    `${'a'.repeat(250)}@ex.fr`,
  ]) {
    assert.equal(normaliseEmail(bad), undefined, String(bad));
  }
});
