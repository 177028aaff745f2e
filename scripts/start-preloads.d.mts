/** What writeStartPreloads wrote into index.html. */
export interface StartPreloads {
  /** The app's main file, which the start page loads itself. */
  main: string;
  /** The chunks every start imports, with every chunk they import. */
  start: string[];
  /** Each first screen's chunks (landing, choice, home), less the start's. */
  screens: Record<'LandingPage' | 'OptionSignLogPage' | 'UserHomePage', string[]>;
}

/** The build's start lists, found by what the start's chunks export and which chunk declares each first screen. */
export function startLists(dir: string): StartPreloads;

/**
 * Writes the start page's file lists (`lists`, or those found in the build) and the first-screen rule (from `src`)
 * into the build's index.html; null when the page has none to fill.
 */
export function writeStartPreloads(
  dir: string,
  src?: string,
  lists?: StartPreloads | null,
): StartPreloads | null;
