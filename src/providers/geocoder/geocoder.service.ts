import { Injectable, InjectionToken, inject } from '@angular/core';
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

/** The phone's own locale (a BCP 47 tag such as "en-AU"), or nothing when it cannot tell. */
export const PHONE_LOCALE = new InjectionToken<() => string | undefined>('phone locale', {
  providedIn: 'root',
  factory: () => () => (typeof navigator === 'undefined' ? undefined : navigator.language),
});

/**
 * The geocoder's layers that name places rather than buildings: the house layer
 * also holds every shop, station and office, which completion must not offer.
 */
export const PLACE_LAYERS = ['street', 'locality', 'district', 'city', 'county', 'state', 'country'];

/** The languages the geocoder accepts (a build setting); it refuses every other. */
export const GEOCODER_LANGUAGES = new InjectionToken<readonly string[]>('geocoder languages', {
  providedIn: 'root',
  factory: () => AppSettings.geocoderLanguages,
});

const COMPLETION_LIMIT = 5;

const language = (locale: string | undefined): string => (locale ?? '').trim().split(/[_-]/)[0].toLowerCase();

/**
 * Forward geocoding and place-name completion, over a Photon-style search API
 * (`api?q=&limit=`, GeoJSON back) whose address is a build setting.
 */
@Injectable({ providedIn: 'root' })
export class GeocoderService {
  private readonly http = inject(HttpClient);
  private readonly phoneLocale = inject(PHONE_LOCALE);
  private readonly languages = inject(GEOCODER_LANGUAGES);

  /** Up to `limit` matches for a place text; fails when the service cannot be reached. */
  async geocode(place: string, limit: number): Promise<GeocodeMatch[]> {
    const features = await this.search(place, limit);
    return features.flatMap((f) => {
      const coords = f.coordinates;
      return coords ? [{ latitude: coords[1], longitude: coords[0], name: f.name }] : [];
    });
  }

  /** Completions of a typed place name: places only, within the completion country. */
  async complete(input: string, country: string = AppSettings.completionCountry): Promise<PlacePrediction[]> {
    const features = await this.search(input, COMPLETION_LIMIT, {
      layer: PLACE_LAYERS,
      countrycode: country ? [country.toUpperCase()] : [],
    });
    // A geocoder that ignores the country still gets nothing from elsewhere through.
    return features
      .filter((f) => !country || !f.countrycode || f.countrycode.toLowerCase() === country.toLowerCase())
      .map((f) => ({ description: f.description }));
  }

  /**
   * The phone's language when the geocoder answers in it, else the build's
   * locale: a geocoder refuses a language it was not built with (400).
   */
  private lang(): string {
    const phone = language(this.phoneLocale());
    if (phone && this.languages.includes(phone)) return phone;
    return language(AppSettings.geocoderLocale) || 'en';
  }

  private async search(q: string, limit: number, filters: Record<string, string[]> = {}) {
    const lang = this.lang();
    const extra = Object.entries(filters)
      .flatMap(([name, values]) => values.map((v) => `&${name}=${encodeURIComponent(v)}`))
      .join('');
    const url = `${AppSettings.geocoderUrl}api?q=${encodeURIComponent(q)}&limit=${limit}&lang=${encodeURIComponent(lang)}${extra}`;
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
