/** Names the home screen's files in the build's index.html; returns them. */
export function writeStartPreloads(dir: string): string[];
