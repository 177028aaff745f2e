/** Builds the app (settings, ng build, the steps after it); returns the folder of the browser files. */
export function buildApp(options: {
  /** The project's folder. */
  root: string;
  /** Unset: www/ as angular.json says; set: ng puts the browser files in its browser/ folder. */
  outputPath?: string;
  /** Build settings from the environment (SITE_URL, API_BASE_URL...). */
  env?: Record<string, string>;
  /** More arguments for ng build. */
  args?: string[];
  /** ng's report kept off the output (errors still shown). */
  quiet?: boolean;
}): string;

/** The server's paths that the service worker leaves to the network, from ngsw-config.json. */
export function serverPaths(root: string): { folders: string[]; control: boolean };
