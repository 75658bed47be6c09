// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, setConsoleLogging } from '../../util/log';
import { LocalizationProvider } from '../texts/LocalizationProvider';
import { AdminWebView } from './AdminWebView';

/**
 * Each test gets its own capture, started before it and stopped after it, so the messages one row
 * logs never count in the next.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  setConsoleLogging(false);
  logged = captureLog();
});
afterEach(() => {
  cleanup();
  logged.stop();
  setConsoleLogging(true);
});

/**
 * Found by its Spanish title, which is why the render asks for `es`.
 */
const frame = () => screen.getByTitle('Administración') as HTMLIFrameElement;

describe('AdminWebView', () => {
  // Columns: case name, token, url, expected `src`, expected log messages.
  it.each([
    ['an empty address stays blank', 'tok', '', 'about:blank', []],
    [
      'an empty token loads the page with no cookie',
      '',
      'https://other.example/admin',
      'https://other.example/admin',
      [],
    ],
    [
      'a page of another site loads without the cookie, and says why',
      'secret-token',
      'https://other.example/admin',
      'https://other.example/admin',
      ["Error setting cookie: Error: the page is on other.example, not on the app's own site localhost"],
    ],
  ])('%s', (_name, token, url, src, messages) => {
    render(
      <LocalizationProvider languages={['es']}>
        <AdminWebView token={token} url={url} />
      </LocalizationProvider>,
    );
    // `render` flushes effects, so the frame has already left its first `about:blank` for the url
    // here, unless the url is empty.
    expect(frame().getAttribute('src')).toBe(src);
    expect(document.cookie).toBe('');
    expect(logged.messages()).toEqual(messages);
    // The logged text is built from a caught error, so the token must not slip in through it.
    expect(logged.messages().join()).not.toContain('secret-token');
  });
});
