import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { MapLayer } from './map';

const initialZoom = 15;

/**
 * The map library, loaded on first use so no other screen carries it. Without a tile source
 * the map draws no tiles and asks the network for nothing; the marker still shows.
 */
export function leafletMap(tileUrl: string, attribution = ''): MapLayer {
  return {
    async show(element, marker) {
      const [{ default: L }] = await Promise.all([
        import('leaflet'),
        import('leaflet/dist/leaflet.css'),
      ]);
      const position: [number, number] = [marker.latitude, marker.longitude];
      const map = L.map(element, { maxZoom: marker.maxZoom, zoomControl: true }).setView(
        position,
        Math.min(initialZoom, marker.maxZoom),
      );
      if (tileUrl !== '') {
        L.tileLayer(tileUrl, { maxZoom: marker.maxZoom, attribution }).addTo(map);
      }
      const icon = L.icon({
        iconUrl,
        iconRetinaUrl,
        shadowUrl,
        iconSize: [25, 41],
        iconAnchor: [12, 41],
        tooltipAnchor: [12, -28],
      });
      L.marker(position, { icon, title: marker.name, alt: marker.name })
        .addTo(map)
        .bindTooltip(marker.name, { permanent: true, direction: 'right' });
      return { remove: () => map.remove() };
    },
  };
}
