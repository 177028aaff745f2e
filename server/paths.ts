// The path of a request as the router matches it, for the rules that apply to
// addresses no route answers: decided on the raw target, "/%61pi/" would not
// be "/api/" while the router serves it as such.

/**
 * The path part of a request target, decoded as the router decodes it
 * (escapes of reserved characters such as "/" and "%" stay escaped) and with
 * its dot segments resolved; null when an escape is malformed.
 */
export function routedPath(url: string): string | null {
  const end = url.search(/[?#]/);
  const raw = end < 0 ? url : url.slice(0, end);
  let decoded: string;
  try {
    // "%25" stays an escaped percent sign, so that "%2561" is not read as "a" by a second decoding.
    decoded = decodeURI(raw.replace(/%25/g, '%2525'));
  } catch {
    return null;
  }
  const out: string[] = [];
  for (const segment of decoded.split('/').slice(1)) {
    if (segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  const last = decoded.split('/').pop();
  // "/a/." and "/a/.." name a folder, as "/a/" does.
  if (last === '.' || last === '..') out.push('');
  return '/' + out.join('/');
}

/** Whether a routed path lies under a prefix such as "/api" (the prefix itself included). */
export function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(prefix + '/');
}
