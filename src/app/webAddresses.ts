// The web build's addresses: the URL path of the page on screen, and the pages
// a path opens again after a reload. A named page has its name, a tab its key;
// a page that lives on what it was opened with (a room, a picked picture)
// carries the path of the page under it, where a reload returns.

import type { NavigationState, PartialState } from '@react-navigation/native';

import { pushedPage, type RootStackParamList } from '../navigation/navigation';
import { HOME_TABS } from './HomePage';
import { LOST_PAGE_MESSAGE, lostPageMessageOf, pageAddressOf } from './routeTable';

export const HOME_ROUTE = '/';
const PAGE_PATH = '/page/';
const FROM = 'from';

type StateLike = NavigationState | PartialState<NavigationState>;
type RouteLike = StateLike['routes'][number];

function focusedIndex(state: StateLike): number {
  return state.index ?? state.routes.length - 1;
}

function focusedRoute(state: StateLike): RouteLike | undefined {
  return state.routes[focusedIndex(state)];
}

const firstTab = HOME_TABS[0].key;

function tabPath(key: string): string {
  return key === firstTab ? HOME_ROUTE : `/${key}`;
}

function tabOfPath(name: string): string | undefined {
  if (name === HOME_ROUTE) return firstTab;
  return HOME_TABS.find((tab) => `/${tab.key}` === name)?.key;
}

/** The focused page's own path; `lost` when a reload cannot build it again. */
type OwnPath = { path: string; lost: boolean };

function ownPathOf(state: StateLike): OwnPath | undefined {
  const route = focusedRoute(state);
  if (!route) return undefined;
  const nested = route.state ? ownPathOf(route.state as StateLike) : undefined;
  if (nested) return nested;
  if (route.name === 'Page') {
    const { pageId } = route.params as RootStackParamList['Page'];
    const page = pushedPage(pageId);
    const address = page && pageAddressOf(page);
    if (!address) return { path: `${PAGE_PATH}${pageId}`, lost: true };
    return { path: address.path, lost: address.kind === 'lost' };
  }
  if (route.name === 'Route') {
    const params = (route.params ?? { name: HOME_ROUTE }) as RootStackParamList['Route'];
    // An object argument lives in memory only.
    if (params.argId !== undefined || lostPageMessageOf(params.name) !== undefined) {
      return { path: params.name, lost: true };
    }
    const query = params.arg !== undefined ? `?arg=${encodeURIComponent(params.arg)}` : '';
    return { path: `${params.name}${query}`, lost: false };
  }
  if (HOME_TABS.some((tab) => tab.key === route.name)) {
    return { path: tabPath(route.name), lost: false };
  }
  return undefined;
}

/** The state without its focused page: what lies under it. */
function withoutFocusedPage(state: StateLike): StateLike | undefined {
  const index = focusedIndex(state);
  const route = state.routes[index];
  if (!route) return undefined;
  const nested = route.state ? withoutFocusedPage(route.state as StateLike) : undefined;
  if (nested) {
    const routes = state.routes.map((r, i) => (i === index ? { ...r, state: nested } : r));
    return { ...state, routes } as StateLike;
  }
  if ((route.name === 'Page' || route.name === 'Route') && index > 0) {
    return { ...state, index: index - 1, routes: state.routes.slice(0, index) } as StateLike;
  }
  return undefined;
}

export function pathFromState(state: StateLike): string {
  const own = ownPathOf(state);
  if (!own) return HOME_ROUTE;
  if (!own.lost) return own.path;
  const under = withoutFocusedPage(state);
  const from = under ? pathFromState(under) : HOME_ROUTE;
  return `${own.path}?${FROM}=${encodeURIComponent(from)}`;
}

interface ParsedPath {
  name: string;
  arg: string | undefined;
  from: string | undefined;
}

function parsePath(path: string): ParsedPath {
  const cut = path.indexOf('?');
  const rawName = cut < 0 ? path : path.slice(0, cut);
  const query = new URLSearchParams(cut < 0 ? '' : path.slice(cut + 1));
  let name = rawName === '' ? HOME_ROUTE : rawName;
  if (!name.startsWith('/')) name = `/${name}`;
  try {
    name = decodeURIComponent(name);
  } catch {
    // A malformed escape stays as written and meets the 404 page.
  }
  return { name, arg: query.get('arg') ?? undefined, from: query.get(FROM) ?? undefined };
}

function isLost({ name, arg, from }: ParsedPath): boolean {
  return (
    name.startsWith(PAGE_PATH) ||
    lostPageMessageOf(name) !== undefined ||
    (from !== undefined && arg === undefined)
  );
}

// Only a path of this app, never another site.
function fromPathOf(parsed: ParsedPath): string {
  const from = parsed.from;
  return from !== undefined && from.startsWith('/') && !from.startsWith('//') ? from : HOME_ROUTE;
}

/**
 * What a reload of `path` says when it cannot build the page the path names
 * and returns to the page under it; undefined when the page opens again.
 */
export function lostPageMessageOfPath(path: string): string | undefined {
  const parsed = parsePath(path);
  if (!isLost(parsed)) return undefined;
  return lostPageMessageOf(parsed.name) ?? LOST_PAGE_MESSAGE;
}

export function stateFromPath(path: string): PartialState<NavigationState> {
  const parsed = parsePath(path);
  // The "from" path is part of this one, so the return always ends.
  if (isLost(parsed)) return stateFromPath(fromPathOf(parsed));
  const home = { name: 'Route' as const, params: { name: HOME_ROUTE } };
  const tab = tabOfPath(parsed.name);
  if (tab !== undefined) {
    return { routes: [tab === firstTab ? home : { ...home, state: { routes: [{ name: tab }] } }] };
  }
  const { name, arg } = parsed;
  const params: RootStackParamList['Route'] = arg === undefined ? { name } : { name, arg };
  // The home page stays underneath, so a page opened by its URL can be left.
  return { index: 1, routes: [home, { name: 'Route', params }] };
}
