/**
 * Registers the service worker that serves the app shell offline. Under
 * automation it stays off (tests would see stale bundles) unless the address
 * asks for it with "sw=on".
 */
import { log } from '../util/log';

export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const asked = new URLSearchParams(window.location.search).get('sw') === 'on';
  if (navigator.webdriver && !asked) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({ immediate: true });
  } catch (error) {
    log.warn('The offline app shell could not be installed', error);
  }
}
