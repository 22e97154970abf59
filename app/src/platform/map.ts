/** One place to show: a marker named after the place, at most this close. */
export interface MapMarker {
  latitude: number;
  longitude: number;
  name: string;
  maxZoom: number;
}

export interface MapView {
  remove(): void;
}

/** A map with one marker inside an element; it pans and zooms under the user's touch. */
export interface MapLayer {
  show(element: HTMLElement, marker: MapMarker): Promise<MapView>;
}
