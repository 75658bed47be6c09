/*
 * Keeps launched URLs and markers in arrays on the instance; launchUrl and showMarker check
 * failWith before recording, so a failed attempt leaves no entry.
 */
import type { Launcher, MapApplication, MarkerRequest } from './index';

/** Records what would have been opened; `failWith` makes the next launches fail. */
export class StandinLauncher implements Launcher {
  readonly launchedUrls: string[] = [];
  readonly markers: MarkerRequest[] = [];
  failWith: Error | null = null;
  mapNames: string[];

  constructor(options: { mapNames?: string[] } = {}) {
    this.mapNames = options.mapNames ?? ['Stand-in map'];
  }

  async launchUrl(url: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.launchedUrls.push(url);
  }

  async availableMaps(): Promise<MapApplication[]> {
    return this.mapNames.map((name) => ({
      name,
      showMarker: async (request: MarkerRequest) => {
        if (this.failWith) throw this.failWith;
        // Copied along with its extraParams, so the caller's later edits to either leave the
        // record alone; missing extraParams become {}.
        this.markers.push({ ...request, extraParams: { ...request.extraParams } });
      },
    }));
  }
}
