import { useEffect, useState } from 'react';
import { errorText, log } from '../../util/log';
import { appText } from '../texts/app-texts';
import { useTFLocalizations } from '../texts/LocalizationProvider';
import { setAdminCookie } from './admin-cookie';

export interface AdminWebViewProps {
  /** The server token, handed to the page as its cookie. */
  token: string;
  /** The page to open. */
  url: string;
}

/** The administration page inside the app, as large as the screen. A new `url` gives a new frame. */
export function AdminWebView({ token, url }: AdminWebViewProps) {
  return <AdminFrame key={url} token={token} url={url} />;
}

function AdminFrame({ token, url }: AdminWebViewProps) {
  const localizations = useTFLocalizations();
  const [src, setSrc] = useState('about:blank');

  useEffect(() => {
    if (!url) return;
    let removeCookie: (() => void) | null = null;
    if (token) {
      try {
        removeCookie = setAdminCookie(
          document,
          { hostname: window.location.hostname, isSecureContext: window.isSecureContext },
          token,
          url,
        );
      } catch (error) {
        log.error(`Error setting cookie: ${errorText(error)}`);
      }
    }
    setSrc(url);
    // Leaving the app's document (a reload, another address) unmounts nothing: remove it then too.
    const onPageHide = () => removeCookie?.();
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      removeCookie?.();
    };
  }, [token, url]);

  return (
    <iframe
      title={appText(localizations, 'adminPageTitle')}
      src={src}
      // No autoplay is granted: media plays only after the person acts in the page.
      allow=""
      style={{ display: 'block', width: '100vw', height: '100vh', border: 0 }}
    />
  );
}
