import type { LatLng } from '../../model/value-types';

export interface MarkerRequest {
  location: LatLng;
  title: string;
  /** Extra query parameters for the map ("q": an address to look up). */
  extraParams: Readonly<Record<string, string>>;
}

/** An application that can show a place on a map. */
export interface MapApplication {
  readonly name: string;
  showMarker(request: MarkerRequest): Promise<void>;
}

/** Hands a web address or a map marker to other applications. */
export interface Launcher {
  /** Fails when the address could not be handed over. */
  launchUrl(url: string): Promise<void>;
  /** The map applications of the device, best first; may be empty. */
  availableMaps(): Promise<MapApplication[]>;
}
