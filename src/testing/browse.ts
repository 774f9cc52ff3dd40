import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { navigationRef } from '#/main';
import type { PageObject } from '#/navigation';
import { fakeServices, seedAdConfig, type TestServices } from './fakes';
import { renderApp } from './render';

/**
 * Services as a later start leaves them (the box filled, the terms accepted), with the app
 * shown on its home page, settled. Lines the home page logs are the caller's to clear.
 */
export async function startAtHome(
  origin: string,
  adValues: Parameters<typeof seedAdConfig>[1] = {},
): Promise<TestServices> {
  const services = fakeServices({ origin });
  await seedAdConfig(services, adValues);
  const preferences = await services.preferences.obtain();
  await preferences.setString('name', 'value');
  renderApp(services, [{ name: 'MyHomePage' }]);
  await screen.findByTestId('page-MyHomePage');
  await act(async () => {});
  return services;
}

/** Pushes a page as a tap elsewhere would. */
export function openPage(page: PageObject): void {
  act(() => navigationRef.dispatch(StackActions.push(page.name, page.params)));
}

export function goBack(): void {
  act(() => navigationRef.goBack());
}

export const currentRoute = () => navigationRef.getCurrentRoute();
