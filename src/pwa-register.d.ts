/**
 * Types registerSW, which returns a function taking an optional reload flag.
 */
declare module 'virtual:pwa-register' {
  export function registerSW(options?: { immediate?: boolean }): (reloadPage?: boolean) => Promise<void>;
}
