// Our map view over Leaflet: markers with a label and a bubble, lines, filled areas and the user's own dot.
// Only what is inside the view (and a margin) is in the page, clustered where it would crowd; a pan or zoom adds
// and removes the difference, so a city with thousands of points stays smooth.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { config } from '@/core/config';
import type { TrackPoint } from '@/api/types';
import type { MapArea, MapLine, MapMarker } from './mapShapes';
import { MarkerClusters, viewChanges, type ViewItem } from './markerClusters';

export interface MapOptions {
  center: TrackPoint;
  zoom: number;
  draggable: boolean;
  /** A tap on the map itself, not on a marker, with the point tapped. */
  onTap: (point: TrackPoint) => void;
  onMarkerTap: (id: MapMarker['id']) => void;
}

// What a slow phone (4× CPU) lays out and paints in a frame with a marker's picture, bubble and label: with 20 a
// frame after a pan ran to 50–150 ms.
const MARKERS_PER_FRAME = 8;

const latLng = (point: TrackPoint): L.LatLngTuple => [point.latitude, point.longitude];

// Built as elements with their styles set through the DOM: the web build's security policy drops style
// attributes that arrive as markup. These sizes are screen px of the map, not design units of the screens.
function element(tag: string, className: string, style: string, text = ''): HTMLElement {
  const built = document.createElement(tag);
  built.className = className;
  built.style.cssText = style;
  built.textContent = text;
  return built;
}

function markerContent(marker: MapMarker): HTMLElement {
  const content = document.createElement('div');
  if (marker.bubble) {
    content.append(
      element(
        'div',
        'map-marker__bubble',
        `position:absolute;bottom:${marker.height + 6}px;left:50%;transform:translateX(-50%);padding:7px;border-radius:5px;` +
          'background:var(--color-surface);color:var(--color-text);font-size:12px;line-height:1.2;white-space:nowrap;' +
          'box-shadow:0 1px 4px var(--color-shadow-strong)',
        marker.bubble,
      ),
    );
  }
  const picture = element('img', '', `width:${marker.width}px;height:${marker.height}px;display:block`) as HTMLImageElement;
  picture.src = marker.iconPath;
  picture.alt = '';
  content.append(picture);
  if (marker.label) {
    content.append(
      element(
        'div',
        'map-marker__label',
        `position:absolute;top:${marker.height + 2}px;left:50%;transform:translateX(-50%);padding:1px 4px;` +
          'border:2px solid var(--color-track);border-radius:4px;background:var(--color-surface);color:var(--color-track);' +
          'font-size:10px;line-height:1.3;text-align:center;white-space:nowrap',
        marker.label,
      ),
    );
  }
  return content;
}

function markerIcon(marker: MapMarker): L.DivIcon {
  return L.divIcon({
    className: 'map-marker',
    html: markerContent(marker),
    iconSize: [marker.width, marker.height],
    iconAnchor: [marker.width / 2, marker.height],
  });
}

function clusterIcon(count: number): L.DivIcon {
  const size = count < 100 ? 36 : count < 1000 ? 42 : 48;
  const style =
    `width:${size}px;height:${size}px;border-radius:50%;background:var(--color-brand-veil);border:3px solid var(--color-surface);` +
    'box-sizing:border-box;color:var(--color-text-inverse);font-size:13px;font-weight:600;display:flex;align-items:center;justify-content:center';
  return L.divIcon({
    className: 'map-cluster',
    html: element('div', '', style, String(count)),
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

export class LeafletMap {
  private readonly map: L.Map;
  private clusters = new MarkerClusters([]);
  private readonly drawn = new Map<string, L.Marker>();
  /** Markers still to be added, a few per frame, so that no frame after a pan or zoom runs long. */
  private queue: ViewItem[] = [];
  private frame = 0;
  private readonly markerLayer = L.layerGroup();
  private readonly shapeLayer = L.layerGroup();
  private userDot: L.CircleMarker | undefined;
  /** Fitted again when the element changes size: a fit made while the page was still being laid out is off. */
  private fitted: TrackPoint[] = [];

  constructor(element: HTMLElement, private readonly options: MapOptions) {
    this.map = L.map(element, {
      center: latLng(options.center),
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: false,
      dragging: options.draggable,
      preferCanvas: false,
    });
    if (config.tileUrl) L.tileLayer(config.tileUrl, { maxZoom: 18, maxNativeZoom: 18, subdomains: '1234' }).addTo(this.map);
    this.shapeLayer.addTo(this.map);
    this.markerLayer.addTo(this.map);
    this.map.on('click', (event: L.LeafletMouseEvent) => options.onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }));
    this.map.on('moveend', () => this.drawVisibleMarkers());
  }

  setView(center: TrackPoint, zoom: number): void {
    this.map.setView(latLng(center), zoom);
  }

  /** Brings the points into view, with a margin; a single point is centred at the current zoom. */
  fit(points: TrackPoint[]): void {
    this.fitted = points;
    if (points.length === 0) return;
    if (points.length === 1) this.map.setView(latLng(points[0]), this.map.getZoom());
    else this.map.fitBounds(L.latLngBounds(points.map(latLng)), { padding: [40, 40], maxZoom: 18 });
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.clusters = new MarkerClusters(markers);
    this.markerLayer.clearLayers();
    this.drawn.clear();
    this.queue = [];
    this.drawVisibleMarkers();
  }

  setShapes(lines: MapLine[], areas: MapArea[]): void {
    this.shapeLayer.clearLayers();
    for (const line of lines) {
      if (line.points.length < 2) continue;
      L.polyline(line.points.map(latLng), { color: line.color, weight: line.width, opacity: 1, interactive: false }).addTo(this.shapeLayer);
    }
    // Added after the lines and by order, so each is drawn above what comes before it.
    for (const area of [...areas].sort((a, b) => a.zIndex - b.zIndex)) {
      if (area.points.length < 3) continue;
      L.polygon(area.points.map(latLng), {
        color: area.strokeColor, weight: area.strokeWidth, fillColor: area.fillColor, fillOpacity: 1, interactive: false,
      }).addTo(this.shapeLayer);
    }
  }

  setUserPosition(point: TrackPoint | undefined): void {
    if (!point) {
      this.userDot?.remove();
      this.userDot = undefined;
      return;
    }
    if (this.userDot) this.userDot.setLatLng(latLng(point));
    else {
      this.userDot = L.circleMarker(latLng(point), { radius: 7, color: '#ffffff', weight: 2, fillColor: '#2f7cf6', fillOpacity: 1, interactive: false });
      this.userDot.addTo(this.map);
    }
  }

  /** After the element changed size (the page became visible, the window turned). */
  resize(): void {
    this.map.invalidateSize();
    this.fit(this.fitted);
  }

  destroy(): void {
    cancelAnimationFrame(this.frame);
    this.map.remove();
  }

  private drawVisibleMarkers(): void {
    const area = this.map.getBounds().pad(0.25);
    const wanted = this.clusters.inView([area.getWest(), area.getSouth(), area.getEast(), area.getNorth()], this.map.getZoom());
    const { remove, add } = viewChanges(new Set(this.drawn.keys()), wanted);
    for (const key of remove) {
      this.drawn.get(key)?.remove();
      this.drawn.delete(key);
    }
    this.queue = add;
    if (!this.frame && add.length) this.frame = requestAnimationFrame(() => this.drawQueued());
  }

  private drawQueued(): void {
    this.frame = 0;
    for (const item of this.queue.splice(0, MARKERS_PER_FRAME)) {
      if (!this.drawn.has(item.key)) this.drawn.set(item.key, this.drawItem(item).addTo(this.markerLayer));
    }
    if (this.queue.length) this.frame = requestAnimationFrame(() => this.drawQueued());
  }

  private drawItem(item: ViewItem): L.Marker {
    if (item.kind === 'marker') {
      const { marker } = item;
      const drawn = L.marker(latLng(marker), { icon: markerIcon(marker), keyboard: false, riseOnHover: true });
      return drawn.on('click', () => this.options.onMarkerTap(marker.id));
    }
    const drawn = L.marker(latLng(item), { icon: clusterIcon(item.count), keyboard: false });
    // A tap opens the cluster: the map zooms in to where it falls apart.
    return drawn.on('click', () => this.map.setView(latLng(item), Math.min(this.clusters.expansionZoom(item.clusterId), 18)));
  }
}
