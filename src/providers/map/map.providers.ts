/*
 * Makes injecting MapService yield a LeafletMapService wherever these providers are registered.
 */
import { Provider } from '@angular/core';
import { MapService } from './street-map';
import { LeafletMapService } from './leaflet-map.service';

export const MAP_PROVIDERS: Provider[] = [{ provide: MapService, useClass: LeafletMapService }];
