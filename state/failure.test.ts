/*
 * Pins down what a failed backend call and a refused choice each leave behind, by replacing the
 * toast, the Sentry report and the console line with mocks and reading their recorded calls.
 */
import * as Sentry from '@sentry/react-native';
import Toast from 'react-native-toast-message';

import { failed, notifyFailure, notifyRefusal } from './failure';

jest.mock('@sentry/react-native', () => ({ captureException: jest.fn() }));

const capture = jest.mocked(Sentry.captureException);
let show: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(() => {
  capture.mockClear();
  show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  show.mockRestore();
  log.mockRestore();
});

const TEXT = 'Impossible de créer le client';
const refused = { message: 'permission denied for table customer', code: '42501' };

describe('a failed backend call', () => {
  // With null there is no cause to report, so the notice's own text becomes the message of the
  // error sent.
  it.each([
    ['a backend error record', refused, 'permission denied for table customer'],
    ['an Error', new TypeError('fetch failed'), 'fetch failed'],
    ['no error at all (no row came back)', null, TEXT],
  ])('with %s: the notice, a report and a log line', (_case, error, reported) => {
    expect(notifyFailure(TEXT, error)).toBeUndefined();
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Erreur', text2: TEXT }));
    expect(capture).toHaveBeenCalledTimes(1);
    const [sent, hint] = capture.mock.calls[0];
    expect(sent).toBeInstanceOf(Error);
    expect((sent as Error).message).toBe(reported);
    expect(hint).toMatchObject({ tags: { what: `${TEXT}: ` } });
    // The log gets what was passed in, such as the plain record, while Sentry gets an `Error`
    // carrying its message; with null, both get the `Error` built from the text.
    expect(log).toHaveBeenCalledWith(`${TEXT}: `, error ?? sent);
  });

  it('answers false for the operations that say whether they succeeded', () => {
    expect(failed(TEXT, refused)).toBe(false);
    expect(capture).toHaveBeenCalledTimes(1);
  });
});

it('a refused choice of the user shows its notice and reports nothing', () => {
  notifyRefusal("Ce fichier n'est pas une image.");
  expect(show).toHaveBeenCalledTimes(1);
  expect(capture).not.toHaveBeenCalled();
  expect(log).not.toHaveBeenCalled();
});
