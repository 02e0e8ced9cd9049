// The map view of the `local` provider, drawn with Leaflet. Loaded only by the
// map screen. Without a tile address the view shows no tiles but keeps its
// controls: the large navigation control (pan and zoom) and the locate button.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LngLat } from '../../core/places';

export interface MapViewOptions {
  centre: LngLat;
  zoom: number;
  /** e.g. https://tile.example/{z}/{x}/{y}.png; empty: no tiles. */
  tileUrl: string;
  /** The position for the locate button; rejects when there is none. */
  locate: () => Promise<LngLat>;
}

export interface MapView {
  destroy(): void;
}

const PAN_PX = 120;

function button(parent: HTMLElement, cls: string, label: string, text: string, onClick: () => void): HTMLButtonElement {
  const b = L.DomUtil.create('button', cls, parent) as HTMLButtonElement;
  b.type = 'button';
  b.textContent = text;
  b.setAttribute('aria-label', label);
  b.title = label;
  L.DomEvent.on(b, 'click', (e) => {
    L.DomEvent.stop(e);
    onClick();
  });
  return b;
}

/** Pan pad, zoom in and out with the level, and the locate button, at the top left. */
function navigationControl(opts: MapViewOptions): L.Control {
  const Nav = L.Control.extend({
    onAdd(map: L.Map) {
      const box = L.DomUtil.create('div', 'map-nav leaflet-bar');
      L.DomEvent.disableClickPropagation(box);
      const pad = L.DomUtil.create('div', 'map-nav__pad', box);
      button(pad, 'map-nav__up', '向上平移', '▲', () => map.panBy([0, -PAN_PX]));
      button(pad, 'map-nav__left', '向左平移', '◀', () => map.panBy([-PAN_PX, 0]));
      button(pad, 'map-nav__right', '向右平移', '▶', () => map.panBy([PAN_PX, 0]));
      button(pad, 'map-nav__down', '向下平移', '▼', () => map.panBy([0, PAN_PX]));
      button(box, 'map-nav__zoom', '放大', '+', () => map.zoomIn());
      const level = L.DomUtil.create('div', 'map-nav__level', box);
      level.setAttribute('aria-label', '缩放级别');
      const show = () => (level.textContent = String(map.getZoom()));
      map.on('zoomend', show);
      show();
      button(box, 'map-nav__zoom', '缩小', '−', () => map.zoomOut());
      let marker: L.CircleMarker | null = null;
      button(box, 'map-nav__locate', '定位到当前位置', '◎', () => {
        opts
          .locate()
          .then((p) => {
            map.setView([p.lat, p.lng], Math.max(map.getZoom(), 15));
            marker?.remove();
            marker = L.circleMarker([p.lat, p.lng], {
              radius: 8,
              color: '#fff',
              weight: 2,
              fillColor: '#1fb37a',
              fillOpacity: 1,
            }).addTo(map);
          })
          .catch(() => {
            /* no position: the map stays where it is */
          });
      });
      return box;
    },
  });
  return new Nav({ position: 'topleft' });
}

export function createMapView(el: HTMLElement, opts: MapViewOptions): MapView {
  const map = L.map(el, {
    center: [opts.centre.lat, opts.centre.lng],
    zoom: opts.zoom,
    zoomControl: false,
    attributionControl: !!opts.tileUrl,
  });
  if (opts.tileUrl) L.tileLayer(opts.tileUrl, { maxZoom: 19 }).addTo(map);
  navigationControl(opts).addTo(map);
  return { destroy: () => map.remove() };
}
