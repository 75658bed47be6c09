import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPorts } from './app/browser-ports';
import { MyApp } from './app/MyApp';
import { StartupGate } from './app/StartupGate';
import { registerServiceWorker } from './app/service-worker';
import { crashReporter } from './platform/firebase/crash';
import { removeLeftAdminCookie } from './ui/elements/admin-cookie';
import { LocalizationProvider } from './ui/texts/LocalizationProvider';

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no #root element');

const ports = browserPorts();
// The administration's session cookie lives only while its view is open.
removeLeftAdminCookie(document);

createRoot(rootElement, {
  // Errors that escape the screens are fatal: they go to the crash reports.
  onUncaughtError: (error) => {
    try {
      crashReporter().recordError(error, { fatal: true });
    } catch {
      console.error(error);
    }
  },
}).render(
  <StrictMode>
    <LocalizationProvider>
      <StartupGate ports={ports}>{() => <MyApp />}</StartupGate>
    </LocalizationProvider>
  </StrictMode>,
);

void registerServiceWorker();
