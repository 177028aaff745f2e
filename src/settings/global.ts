// The build settings, fixed when the app is built (see scripts/write-settings.mjs).
import { BUILD_SETTINGS } from './build-settings';

export interface ServerRecord {
  readonly BASE_API_URL: string;
  readonly SOURCE?: string;
  readonly DEFAULT_LAT?: string;
  readonly DEFAULT_LNG?: string;
}

export const GlobalVariable = Object.freeze({
  BASE_API_URL: BUILD_SETTINGS.API_BASE_URL,
  SOURCE: BUILD_SETTINGS.SITE_URL,
  DEFAULT_LAT: BUILD_SETTINGS.CAMPUS_LAT,
  DEFAULT_LNG: BUILD_SETTINGS.CAMPUS_LNG,
});

/** Settings of the map, the geocoder and the outside pages. */
export const AppSettings = Object.freeze({
  mapTileUrl: BUILD_SETTINGS.MAP_TILE_URL,
  mapAttribution: BUILD_SETTINGS.MAP_ATTRIBUTION,
  geocoderUrl: BUILD_SETTINGS.GEOCODER_URL,
  regionSuffix: BUILD_SETTINGS.REGION_SUFFIX,
  geocoderLocale: BUILD_SETTINGS.GEOCODER_LOCALE,
  /** The languages the geocoder answers in; it refuses any other. */
  geocoderLanguages: BUILD_SETTINGS.GEOCODER_LANGUAGES.split(',')
    .map((l) => l.trim().toLowerCase())
    .filter(Boolean),
  completionCountry: BUILD_SETTINGS.COMPLETION_COUNTRY,
  signUpUrl: BUILD_SETTINGS.SIGNUP_URL,
  /** A public map site's directions page: {lat}, {lng} and {name} are filled in. */
  directionsUrl: BUILD_SETTINGS.DIRECTIONS_URL,
  termsUrl: BUILD_SETTINGS.TERMS_URL,
  privacyEmail: BUILD_SETTINGS.PRIVACY_EMAIL,
  /** Defaults of the hidden server configuration screen. */
  alternateServerUrl: BUILD_SETTINGS.ALT_SERVER_URL,
  mockLatitude: BUILD_SETTINGS.MOCK_LAT,
  mockLongitude: BUILD_SETTINGS.MOCK_LNG,
});
