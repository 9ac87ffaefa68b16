/*
 * Runs two readers on literal inputs: one splits a link into parameters and an error code, the
 * other turns raw configuration values into settings with fallbacks.
 */
import { readLinkParams } from './linkParams';
import { readSettings } from './settings';

describe('readLinkParams', () => {
  it.each([
    [
      'tokens in the fragment of a sign-in link',
      'velmora://auth/login#access_token=a.b.c&refresh_token=r1&expires_in=3600&type=magiclink',
      { access_token: 'a.b.c', refresh_token: 'r1' },
      null,
    ],
    [
      'an expired link',
      'http://localhost:8081/auth/update-email#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid',
      { error_description: 'Email link is invalid' },
      'otp_expired',
    ],
    ['a link without parameters', 'velmora://auth/login', {}, null],
    ['an error in the query only', 'velmora://auth/login?error=server_error', {}, 'server_error'],
  ])('reads %s', (_case, url, expected, errorCode) => {
    const read = readLinkParams(url);
    // A subset match: `expires_in` and `type` of the first link land in `params` too, without
    // being listed.
    expect(read.params).toMatchObject(expected);
    // The expired link carries both codes: `error_code` (otp_expired) wins over `error`
    // (access_denied), which counts when alone.
    expect(read.errorCode).toBe(errorCode);
  });

  it('lets the fragment win over the query', () => {
    // Both parts write the same key, query first, so the fragment's later write replaces "old".
    expect(
      readLinkParams('velmora://x?access_token=old#access_token=new').params.access_token,
    ).toBe('new');
  });
});

describe('readSettings', () => {
  it('defaults the backend address and leaves reporting off', () => {
    // Compares the whole object, so a new setting with a defined default must be added here.
    expect(readSettings(undefined)).toEqual({
      backendUrl: 'http://localhost:54321',
      backendAnonKey: '',
      errorReportDsn: '',
      errorReportSampleRate: 0.2,
      reviewAccountEmail: '',
      reviewAccountPassword: '',
      publicPageBaseUrl: '',
    });
  });

  it('drops trailing slashes and ignores values that are not texts', () => {
    const read = readSettings({
      BACKEND_URL: 'http://10.0.0.2:54321/',
      PUBLIC_PAGE_BASE_URL: 'https://velmora.fr/',
      ERROR_REPORT_DSN: 42,
    });
    expect(read.backendUrl).toBe('http://10.0.0.2:54321');
    expect(read.publicPageBaseUrl).toBe('https://velmora.fr');
    expect(read.errorReportDsn).toBe('');
  });

  // Plain decimals from 0 to 1 pass, blanks around them included; the other rows fall back to 0.2,
  // even "1e-1", whose value is in range.
  it.each([
    ['0', 0],
    ['1', 1],
    ['0.05', 0.05],
    [' .5 ', 0.5],
    ['', 0.2],
    ['5', 0.2],
    ['-0.1', 0.2],
    ['NaN', 0.2],
    ['1e-1', 0.2],
  ])('reads the traced share %j as %p', (value, expected) => {
    expect(readSettings({ ERROR_REPORT_SAMPLE_RATE: value }).errorReportSampleRate).toBe(expected);
  });
});
