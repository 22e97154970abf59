/*
 * Runs the real map library in the test DOM and inspects the elements it creates, once without a
 * tile source and once with one.
 */
import { describe, expect, it } from 'vitest';
import { leafletMap } from './mapLeaflet';

const marker = { latitude: 1.2818, longitude: 103.8429, name: 'Blk 4 Sago Lane', maxZoom: 16 };

/**
 * The test DOM does no layout, so an element would measure zero; the map works out which tiles it
 * needs from these two sizes.
 */
function mapElement() {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: 390 });
  Object.defineProperty(element, 'clientHeight', { value: 210 });
  document.body.append(element);
  return element;
}

describe('leafletMap', () => {
  it('without a tile source shows the named marker and asks for no tiles', async () => {
    const element = mapElement();
    const view = await leafletMap('').show(element, marker);
    expect(element.querySelector('.leaflet-marker-icon')?.getAttribute('title')).toBe(
      'Blk 4 Sago Lane',
    );
    expect(element.querySelector('.leaflet-tooltip')?.textContent).toBe('Blk 4 Sago Lane');
    expect(element.querySelectorAll('.leaflet-tile')).toHaveLength(0);
    view.remove();
    expect(element.querySelector('.leaflet-marker-icon')).toBeNull();
  });

  it('draws tiles from the configured source, never closer than the maximum zoom', async () => {
    const element = mapElement();
    await leafletMap('http://127.0.0.1:9/{z}/{x}/{y}.png').show(element, marker);
    const tiles = [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    // Also guards the zoom check below: the maximum of an empty list is -Infinity, which would
    // pass.
    expect(tiles.length).toBeGreaterThan(0);
    // The zoom is the first path part: "/15/8/9.png" splits into "", "15", "8" and "9.png", so
    // index 1 gives 15.
    const zooms = tiles.map((tile) => Number(new URL(tile.src).pathname.split('/')[1]));
    expect(Math.max(...zooms)).toBeLessThanOrEqual(16);
  });
});
