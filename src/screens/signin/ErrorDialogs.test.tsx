// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../ui/elements/test-support';
import {
  ErrorAccountWidget,
  ErrorExpiredCodeWidget,
  ErrorInvalidCodeWidget,
  ErrorPasswordWidget,
  ErrorUnknownLoginWidget,
  GenericErrorWidget,
} from './ErrorDialogs';

// Unmounts what a test rendered, so the next row's queries see one dialog. A second heading left
// in the document would make getByRole throw.
afterEach(cleanup);

/**
 * The wrappers share one signature, so the type of one of them types the whole table column.
 */
type Dialog = typeof ErrorPasswordWidget;

describe('the error dialogs', () => {
  // The rows vary language and status on purpose: -1, 200 and 503 are printed as they stand,
  // whatever the failure.
  it.each<[string, Dialog, string, number, string, string, string]>([
    [
      'expired code',
      ErrorExpiredCodeWidget,
      'es',
      412,
      'Código de verificación expirado',
      'El código de verificación que ingresaste ya no es válido. Por favor, solicita un nuevo código.',
      'errorCode.svg',
    ],
    [
      'invalid code, its message begins with a blank',
      ErrorInvalidCodeWidget,
      'es',
      -1,
      'Código de verificación incorrecto',
      ' El código de verificación que ingresaste no es válido. Por favor, vuelve a intentarlo o solicita un nuevo código.',
      'errorCode.svg',
    ],
    [
      'password, English',
      ErrorPasswordWidget,
      'en',
      401,
      'No authorized',
      'Review your entries and try again.',
      'errorCode.svg',
    ],
    [
      'unknown, English over the Spanish message',
      ErrorUnknownLoginWidget,
      'en',
      503,
      'Unknown Error',
      'Revisa tu conexión a internet e intenta de nuevo',
      'errorCode.svg',
    ],
    [
      'account',
      ErrorAccountWidget,
      'es',
      200,
      'Hubo un problema',
      'Hubo un problema al crear tu cuenta. Por favor, revisa tu conexión a Internet y vuelve a intentarlo.',
      'accountIssue.svg',
    ],
  ])('%s', (_name, Widget, language, status, title, message, picture) => {
    // A fresh spy for each row, so the count checked at the end starts at 0.
    const onBack = vi.fn();
    render(
      <Frame language={language}>
        <Widget statusCode={status} onBack={onBack} />
      </Frame>,
    );
    expect(screen.getByRole('heading').textContent).toBe(title);
    // Compares the raw textContent of the paragraph. Given a string, getByText trims the element's
    // text first, so the message that begins with a blank would not be found.
    expect(
      screen.getByText((_, element) => element?.tagName === 'P' && element.textContent === message),
    ).toBeTruthy();
    expect(screen.getByTestId('error-status').textContent).toBe(String(status));
    expect(document.querySelector('img')?.getAttribute('src')).toContain(picture);
    fireEvent.click(screen.getByRole('button', { name: language === 'en' ? 'Back' : 'Regresar' }));
    // The returned promise keeps the test open while waitFor repeats the check, so onBack may also
    // be called later than the click itself.
    return vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
  });

  it('without texts shows "Title" and "message", and without a picture none', () => {
    // The empty title and the null message are two different ways of having no text, and
    // errorImage is left out altogether.
    render(
      <Frame>
        <GenericErrorWidget title="" message={null} statusCode={0} onBack={() => {}} />
      </Frame>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Title');
    expect(screen.getByText('message')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });
});
