import { APP_ROUTE_NAMES, isWebAppPath } from '@kivora/contract';
import { pathFromState } from '../linking';
import { ROUTES } from '../routes';

// In a browser a reload asks the server for the address the app wrote; the server answers
// only the app's own addresses with the app, so a route it does not know would reload as a 404.
describe('the addresses the app writes', () => {
  it('are the routes the server knows, no more and no fewer', () => {
    expect(ROUTES.map((route) => route.name).sort()).toEqual([...APP_ROUTE_NAMES].sort());
  });

  it.each(ROUTES.map((route) => route.name))('reload %s as the app', (name) => {
    const path = pathFromState({ routes: [{ name, key: name }] } as Parameters<
      typeof pathFromState
    >[0]);
    expect(isWebAppPath(path)).toBe(true);
  });

  it('reload a tab of home as the app', () => {
    const path = pathFromState({
      routes: [
        { name: 'home', key: 'home', state: { routes: [{ name: 'ProfileScreen', key: 'p' }] } },
      ],
    } as Parameters<typeof pathFromState>[0]);
    expect(path).toBe('/home/ProfileScreen');
    expect(isWebAppPath(path)).toBe(true);
  });
});
