import { LatLng } from '../../model/value-types';
import type { Launcher } from './index';

/** The terms and conditions linked from account creation. */
export const TERMS_URL = 'https://tamsel.app/terminos';

/**
 * Asks the first map application to show a marker with the title at the
 * location (0.0, 0.0 when none is given); an address goes along as "q". Fails
 * when there is no map application.
 */
export async function launchMap(
  launcher: Launcher,
  title: string,
  options: { address?: string | null; location?: LatLng | null } = {},
): Promise<void> {
  const maps = await launcher.availableMaps();
  if (maps.length === 0) throw new Error('No map application is installed');
  const extraParams: Record<string, string> = {};
  if (options.address !== undefined && options.address !== null) extraParams.q = options.address;
  await maps[0].showMarker({ location: options.location ?? new LatLng(0, 0), title, extraParams });
}

/** Opens the terms page in the browser. */
export async function launchURL(launcher: Launcher): Promise<void> {
  try {
    await launcher.launchUrl(TERMS_URL);
  } catch (error) {
    throw new Error(
      `Could not launch ${TERMS_URL}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
