import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { AREAS, BLOCK_TYPES } from '@contract/notes';

import type { AppRouteName, AppRouteParams } from './app_routes';

// What a route is opened with when it comes from an address (a reload, a shared link, a
// history entry of an earlier visit) rather than from a screen: only the ids the address
// names. The screens read their records by these ids, or leave when they cannot.
export type NoteAddress = { readonly noteId: string };
export type BlockAddress = {
  readonly noteId: string;
  readonly blockId?: string;
  // Where a new block goes and what it is, so that a reload opens the same editor.
  readonly area?: string;
  readonly type?: string;
};
export type NewNoteAddress = { readonly newNote: true };

type RouteEntry = { name: AppRouteName; params?: object };

// Address forms carry no class; the argument records are class instances.
function isPlain(params: unknown): params is Record<string, unknown> {
  return (
    typeof params === 'object' &&
    params !== null &&
    Object.getPrototypeOf(params) === Object.prototype
  );
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function field(params: unknown, name: string): unknown {
  return typeof params === 'object' && params !== null
    ? (params as Record<string, unknown>)[name]
    : undefined;
}

/** The id of the note a "/Note" or "/EditNote" route is about, from its record or address. */
export function noteIdOfRoute(params: unknown): string | undefined {
  return text(field(field(params, 'note'), 'id')) ?? text(field(params, 'noteId'));
}

/** The note and block ids of an "/EditBlock" route; no block id for a new block. */
export function blockIdsOfRoute(params: unknown): { noteId?: string; blockId?: string } {
  const block = field(params, 'block');
  if (block !== undefined && block !== null) {
    return { noteId: text(field(block, 'noteId')), blockId: text(field(block, 'id')) };
  }
  return { noteId: text(field(params, 'noteId')), blockId: text(field(params, 'blockId')) };
}

/** The area and type of a new block's route, when both are ones the app knows. */
export function newBlockPlaceOfRoute(params: unknown): { area: string; type: string } | undefined {
  const area = field(params, 'area');
  const type = field(params, 'type');
  const known =
    (AREAS as readonly unknown[]).includes(area) &&
    (BLOCK_TYPES as readonly unknown[]).includes(type);
  return known ? { area: area as string, type: type as string } : undefined;
}

/** Whether the route was opened from an address and so lacks the record a screen passes. */
export function isAddressOnly(params: unknown): boolean {
  return params === undefined || isPlain(params);
}

const segment = (id: string) => encodeURIComponent(id);

const fixedPaths: Partial<Record<AppRouteName, string>> = {
  '/Main': '/',
  '/About': '/about',
  '/Account': '/account',
  '/SignIn': '/sign-in',
  '/SignUp': '/sign-up',
  '/Trash': '/trash',
};

/** The address of one route. A route whose ids are unknown falls back to the list's. */
export function pathOfRoute(name: string, params: unknown): string {
  const fixed = fixedPaths[name as AppRouteName];
  if (fixed !== undefined) return fixed;
  switch (name) {
    case '/Note': {
      const noteId = noteIdOfRoute(params);
      return noteId ? `/notes/${segment(noteId)}` : '/';
    }
    case '/EditNote': {
      const noteId = noteIdOfRoute(params);
      return noteId ? `/notes/${segment(noteId)}/edit` : '/notes/new';
    }
    case '/EditBlock': {
      const { noteId, blockId } = blockIdsOfRoute(params);
      if (!noteId) return '/';
      if (blockId) return `/notes/${segment(noteId)}/blocks/${segment(blockId)}/edit`;
      const place = newBlockPlaceOfRoute(params);
      const query = place ? `?area=${segment(place.area)}&type=${segment(place.type)}` : '';
      return `/notes/${segment(noteId)}/blocks/new${query}`;
    }
    case '/Search': {
      const query = text(field(params, 'query'));
      return query ? `/search?q=${segment(query)}` : '/search';
    }
    default:
      return '/';
  }
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of the route on top: the screen the user sees. */
export function pathFromState(state: AnyState): string {
  const routes = state.routes;
  const route = routes[state.index ?? routes.length - 1];
  if (route === undefined) return '/';
  // A single stack; a nested navigator would carry its own state here.
  if (route.state) return pathFromState(route.state as AnyState);
  return pathOfRoute(route.name, route.params);
}

function decode(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

// The named values of an address's query; a name given twice keeps its first value.
function queryOf(search: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const pair of search.split('&')) {
    const [name, value = ''] = pair.split('=').map((part) => decode(part.replace(/\+/g, ' ')));
    if (name && value !== undefined && values[name] === undefined) values[name] = value;
  }
  return values;
}

// The stack an address opens: the list at the bottom, then each screen the user would have
// passed, so that back from a reloaded page walks up through the app.
function routesOfPath(path: string): RouteEntry[] {
  const main: RouteEntry = { name: '/Main' };
  const [pathname = '', search = ''] = path.split('#')[0].split('?');
  const parts = pathname.split('/').filter((part) => part !== '');
  const ids = parts.map(decode);
  if (ids.some((id) => id === undefined || id === '')) return [main];
  const [first, noteId, third, blockId, fifth] = ids as string[];

  if (parts.length === 0) return [main];
  if (parts.length === 1 && first === 'search') {
    const { q } = queryOf(search);
    return [main, { name: '/Search', params: q ? { query: q } : {} }];
  }
  if (parts.length === 1) {
    const fixed = Object.entries(fixedPaths).find(([, p]) => p === `/${first}`);
    return fixed && fixed[0] !== '/Main' ? [main, { name: fixed[0] as AppRouteName }] : [main];
  }
  if (first !== 'notes' || noteId === undefined) return [main];
  if (parts.length === 2) {
    if (noteId === 'new') {
      const address: NewNoteAddress = { newNote: true };
      return [main, { name: '/EditNote', params: address }];
    }
    const note: NoteAddress = { noteId };
    return [main, { name: '/Note', params: note }];
  }
  const note: NoteAddress = { noteId };
  const noteRoute: RouteEntry = { name: '/Note', params: note };
  if (parts.length === 3 && third === 'edit') {
    return [main, noteRoute, { name: '/EditNote', params: { noteId } satisfies NoteAddress }];
  }
  if (parts.length === 4 && third === 'blocks' && blockId === 'new') {
    const place = newBlockPlaceOfRoute(queryOf(search));
    const address: BlockAddress = { noteId, ...place };
    return [main, noteRoute, { name: '/EditBlock', params: address }];
  }
  if (parts.length === 5 && third === 'blocks' && blockId !== undefined && fifth === 'edit') {
    const address: BlockAddress = { noteId, blockId };
    return [main, noteRoute, { name: '/EditBlock', params: address }];
  }
  // An address the app does not know opens the list.
  return [main];
}

/** The navigation state an address opens. */
export function stateFromPath(path: string): PartialState<NavigationState> {
  const routes = routesOfPath(path);
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
}

/** Every route has an address on the web, so back, forward and reload stay in the app. */
export const linking: LinkingOptions<AppRouteParams> = {
  prefixes: [],
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
};
