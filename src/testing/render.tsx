import { render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { MyApp } from '#/main';
import type { PageObject } from '#/navigation';
import { ServicesProvider, type Services } from '#/services';

/** Renders the whole shell with these services, on the given stack of pages (last on top). */
export function renderApp(services: Services, stack?: readonly PageObject[]) {
  return render(
    <ServicesProvider services={services}>
      <MyApp initialStack={stack} />
    </ServicesProvider>,
  );
}

/**
 * Runs a screen's state hook on its own with these services. `result.current` is the state as
 * last drawn; `redraws` counts the draws after the first.
 */
export function renderState<T>(services: Services, useState: () => T) {
  let draws = 0;
  const rendered = renderHook(
    () => {
      draws += 1;
      return useState();
    },
    {
      wrapper: ({ children }: { children: ReactNode }) => (
        <ServicesProvider services={services}>{children}</ServicesProvider>
      ),
    },
  );
  return {
    result: rendered.result,
    get redraws() {
      return draws - 1;
    },
    unmount: rendered.unmount,
  };
}
