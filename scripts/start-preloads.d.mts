/** What writeStartPreloads wrote into index.html. */
export interface StartPreloads {
  /** The app's main file, which the start page loads itself. */
  main: string;
  /** The chunks every start imports, with every chunk they import. */
  start: string[];
  /** Each first screen's chunks (landing, choice, home), less the start's. */
  screens: Record<'LandingPage' | 'OptionSignLogPage' | 'UserHomePage', string[]>;
}

/** Writes the start page's file lists and the first-screen rule (from `src`) into the build's index.html; null when the page has none to fill. */
export function writeStartPreloads(dir: string, src?: string): StartPreloads | null;
