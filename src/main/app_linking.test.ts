/*
 * Checks both directions between navigation states and browser addresses, without rendering
 * anything. The helpers build partial states by hand, shaped as the shell nests them: root stack,
 * then tabs, then the stack of pages in each tab.
 */
import type { PartialState, NavigationState } from '@react-navigation/native';

import { browserPath, routeOfState, webLinking } from './app_linking';

type State = PartialState<NavigationState>;

const page = (path: string) => ({ name: 'page', params: { path } });
/**
 * Gives no `index`, so the last path counts as the page on top; the popped-page case sets `index:
 * 0` itself.
 */
const stack = (...paths: string[]) => ({ routes: paths.map(page) });
/** The root state with the shell showing `tab`, with the stacks given by tab name. */
function shell(tab: number, stacks: Record<string, State>, over: State['routes'] = []): State {
  const names = ['home', 'search', 'favorites', 'cart', 'account'];
  // A tab missing from `stacks` gets an undefined state, like one not drawn yet, and its address
  // falls back to the tab's root: tab 4 gives "/account".
  const tabs = { index: tab, routes: names.map((name) => ({ name, state: stacks[name] })) };
  return { routes: [{ name: 'main', params: { path: '/' }, state: tabs }, ...over] } as State;
}

test.each<[string, State, string]>([
  ['the first-run welcome', { routes: [{ name: 'main', params: { path: '/' } }] }, '/'],
  ['its sign-in page', { routes: [{ name: 'main', params: { path: '/' } }, { name: 'welcomeSignIn' }] }, '/'],
  ['the home page', shell(0, { home: stack('/') }), '/'],
  ['a page pushed on the home tab', shell(0, { home: stack('/', '/orders/abc') }), '/orders/abc'],
  [
    'the cart tab over a kept home page',
    shell(3, { home: stack('/', '/shops'), cart: stack('/cart') }),
    '/cart',
  ],
  ['a tab whose stack is not drawn yet', shell(4, { home: stack('/') }), '/account'],
  ['a catalogue page', shell(1, { search: stack('/search', '/search?q=розы') }), '/search?q=розы'],
  ['the delivery code link', shell(0, { home: stack('/', '/orders/delivery#r=x') }), '/orders/delivery#r=x'],
  [
    'a page without a route over a page',
    shell(0, { home: { routes: [page('/'), page('/products/rose'), { name: 'gallery' }] } }),
    '/products/rose',
  ],
  [
    'a popped page still in the stack',
    shell(0, { home: { index: 0, routes: [page('/'), page('/shops')] } as State }),
    '/',
  ],
])('the address of %s', (_case, state, route) => {
  expect(routeOfState(state)).toBe(route);
  // The linking must give the same route in its encoded form, so a case with "розы" also covers
  // the escaping.
  expect(webLinking.getPathFromState!(state, undefined)).toBe(browserPath(route));
});

test.each([
  ['/search?q=розы', '/search?q=%D1%80%D0%BE%D0%B7%D1%8B'],
  ['/orders/delivery#c=tok', '/orders/delivery#c=tok'],
  ['/.//evil.example/x', '/evil.example/x'],
])('%s is written in the address bar as %s', (route, address) => {
  // In the last case resolving "/./" leaves "//evil.example/x", which a browser would read as a
  // host; the leading slashes are cut to one.
  expect(browserPath(route)).toBe(address);
});

test.each([
  ['/', '/'],
  ['/cart', '/cart'],
  ['/?utm_source=mail', '/?utm_source=mail'],
])('the address %s opens the shell at %s', (address, startPath) => {
  // The path goes into the shell's parameter with its query, and no tab or page is chosen at this
  // point.
  expect(webLinking.getStateFromPath!(address, undefined)).toEqual({
    routes: [{ name: 'main', params: { path: startPath } }],
  });
});
