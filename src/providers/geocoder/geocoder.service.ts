import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { AppSettings } from '../../settings/global';
import { isRecord } from '../../models/parse';

export interface GeocodeMatch {
  latitude: number;
  longitude: number;
  name: string;
}

export interface PlacePrediction {
  /** The place's text, as shown in the completion list and handed to the map. */
  description: string;
}

/**
 * Forward geocoding and place-name completion, over a Photon-style search API
 * (`api?q=&limit=`, GeoJSON back) whose address is a build setting.
 */
@Injectable({ providedIn: 'root' })
export class GeocoderService {
  private readonly http = inject(HttpClient);

  /** Up to `limit` matches for a place text; fails when the service cannot be reached. */
  async geocode(place: string, limit: number, locale = AppSettings.geocoderLocale): Promise<GeocodeMatch[]> {
    const features = await this.search(place, limit, locale);
    return features.flatMap((f) => {
      const coords = f.coordinates;
      return coords ? [{ latitude: coords[1], longitude: coords[0], name: f.name }] : [];
    });
  }

  /** Completions of a typed place name, restricted to the completion country. */
  async complete(input: string, country = AppSettings.completionCountry): Promise<PlacePrediction[]> {
    const features = await this.search(input, 5, AppSettings.geocoderLocale);
    return features
      .filter((f) => !country || !f.countrycode || f.countrycode.toLowerCase() === country.toLowerCase())
      .map((f) => ({ description: f.description }));
  }

  private async search(q: string, limit: number, locale: string) {
    const lang = locale.split(/[_-]/)[0] || 'en';
    const url = `${AppSettings.geocoderUrl}api?q=${encodeURIComponent(q)}&limit=${limit}&lang=${encodeURIComponent(lang)}`;
    const reply: unknown = await firstValueFrom(this.http.get(url));
    const features = isRecord(reply) && Array.isArray(reply['features']) ? reply['features'] : [];
    return features.filter(isRecord).map((f) => {
      const props = isRecord(f['properties']) ? f['properties'] : {};
      const geometry = isRecord(f['geometry']) ? f['geometry'] : {};
      const c = geometry['coordinates'];
      const coordinates =
        Array.isArray(c) && typeof c[0] === 'number' && typeof c[1] === 'number'
          ? ([c[0], c[1]] as const)
          : null;
      const parts = [props['name'], props['city'], props['state'], props['country']]
        .filter((p): p is string => typeof p === 'string' && p !== '')
        .filter((p, i, all) => all.indexOf(p) === i);
      return {
        coordinates,
        name: typeof props['name'] === 'string' ? props['name'] : '',
        description: parts.join(', '),
        countrycode: typeof props['countrycode'] === 'string' ? props['countrycode'] : '',
      };
    });
  }
}
