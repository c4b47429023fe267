// Our map view over Leaflet: markers with a label and a bubble, lines, filled areas and the user's own dot.
// Only the markers inside the view (and a margin) are in the page, so a city with thousands of points stays smooth.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { config } from '@/core/config';
import type { TrackPoint } from '@/api/types';
import type { MapArea, MapLine, MapMarker } from './mapShapes';

export interface MapOptions {
  center: TrackPoint;
  zoom: number;
  draggable: boolean;
  /** A tap on the map itself, not on a marker, with the point tapped. */
  onTap: (point: TrackPoint) => void;
  onMarkerTap: (id: MapMarker['id']) => void;
}

const latLng = (point: TrackPoint): L.LatLngTuple => [point.latitude, point.longitude];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

// Inline styles: these sizes are screen px of the map, not design units of the screens.
function markerHtml(marker: MapMarker): string {
  const bubble = marker.bubble
    ? `<div class="map-marker__bubble" style="position:absolute;bottom:${marker.height + 6}px;left:50%;transform:translateX(-50%);` +
      'padding:7px;border-radius:5px;background:#fff;color:#333;font-size:12px;line-height:1.2;white-space:nowrap;' +
      `box-shadow:0 1px 4px rgba(0,0,0,.25)">${escapeHtml(marker.bubble)}</div>`
    : '';
  const label = marker.label
    ? `<div class="map-marker__label" style="position:absolute;top:${marker.height + 2}px;left:50%;transform:translateX(-50%);` +
      'padding:1px 4px;border:2px solid #00B95A;border-radius:4px;background:#fff;color:#00B95A;font-size:10px;line-height:1.3;' +
      `text-align:center;white-space:nowrap">${escapeHtml(marker.label)}</div>`
    : '';
  return `${bubble}<img src="${escapeHtml(marker.iconPath)}" alt="" style="width:${marker.width}px;height:${marker.height}px;display:block">${label}`;
}

function markerIcon(marker: MapMarker): L.DivIcon {
  return L.divIcon({
    className: 'map-marker',
    html: markerHtml(marker),
    iconSize: [marker.width, marker.height],
    iconAnchor: [marker.width / 2, marker.height],
  });
}

export class LeafletMap {
  private readonly map: L.Map;
  private markers: MapMarker[] = [];
  private readonly markerLayer = L.layerGroup();
  private readonly shapeLayer = L.layerGroup();
  private userDot: L.CircleMarker | undefined;

  constructor(element: HTMLElement, private readonly options: MapOptions) {
    this.map = L.map(element, {
      center: latLng(options.center),
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: false,
      dragging: options.draggable,
      preferCanvas: false,
    });
    if (config.tileUrl) L.tileLayer(config.tileUrl, { maxZoom: 19, subdomains: '1234' }).addTo(this.map);
    this.shapeLayer.addTo(this.map);
    this.markerLayer.addTo(this.map);
    this.map.on('click', (event: L.LeafletMouseEvent) => options.onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }));
    this.map.on('moveend', () => this.drawVisibleMarkers());
  }

  setView(center: TrackPoint, zoom: number): void {
    this.map.setView(latLng(center), zoom);
  }

  setMarkers(markers: MapMarker[]): void {
    this.markers = markers;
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
  }

  destroy(): void {
    this.map.remove();
  }

  private drawVisibleMarkers(): void {
    this.markerLayer.clearLayers();
    const area = this.map.getBounds().pad(0.5);
    for (const marker of this.markers) {
      const at = latLng(marker);
      if (!area.contains(at)) continue;
      const drawn = L.marker(at, { icon: markerIcon(marker), keyboard: false, riseOnHover: true });
      drawn.on('click', () => this.options.onMarkerTap(marker.id));
      drawn.addTo(this.markerLayer);
    }
  }
}
