// A map stand-in that behaves like the real one in one more way: an info
// window's content is put into the page, inside the map's element.
import { Injectable } from '@angular/core';
import { MapMarker, MapOptions, StreetMap } from '../providers/map/street-map';
import { FakeMapService, FakeStreetMap } from './fakes';

class AttachingStreetMap extends FakeStreetMap {
  constructor(
    options: MapOptions,
    private readonly element: HTMLElement,
  ) {
    super(options);
  }
  override openInfo(marker: MapMarker, content: HTMLElement): void {
    super.openInfo(marker, content);
    this.element.replaceChildren(content);
  }
  override closeInfo(): void {
    super.closeInfo();
    this.element.replaceChildren();
  }
}

@Injectable()
export class AttachingMapService extends FakeMapService {
  override async create(element: HTMLElement, options: MapOptions): Promise<StreetMap> {
    const map = new AttachingStreetMap(options, element);
    this.maps.push(map);
    return map;
  }
}
