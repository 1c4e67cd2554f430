/** A route with its query, split as the screens receive it. */
export interface Location {
  /** From the root, with the leading "/": "/pages/contactUs/add". */
  route: string;
  /** The query text after "?", as given. */
  search: string;
  query: Record<string, string>;
}

/**
 * Resolves a route against the folder of the navigating screen: "./add" and "add" sit beside it,
 * "../login/login" one folder up; a route with a leading "/" stands as written.
 */
export function resolveRoute(route: string, fromRoute: string): string {
  if (route.startsWith('/')) return normalise(route);
  const folder = fromRoute.slice(0, fromRoute.lastIndexOf('/') + 1) || '/';
  return normalise(folder + route);
}

function normalise(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return '/' + parts.join('/');
}

/**
 * Splits a query into its pairs: pairs joined by "&", key and value by the first "=".
 * Values are handed over as they stand; a screen whose opener URL-encodes a value decodes it.
 */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    if (key) query[key] = at < 0 ? '' : pair.slice(at + 1);
  }
  return query;
}

/** A navigation target ("./add?id=1") as a location, resolved against the navigating screen. */
export function locate(url: string, fromRoute: string): Location {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const search = at < 0 ? '' : url.slice(at + 1);
  return { route: resolveRoute(path, fromRoute), search, query: parseQuery(search) };
}

/** The address of a location: the route and, when there is one, its query. */
export function addressOf(location: Pick<Location, 'route' | 'search'>): string {
  return location.search ? `${location.route}?${location.search}` : location.route;
}
