import { render } from '@testing-library/react-native';

import { MyApp } from '../main';
import type { PageObject } from '../navigation';
import { ServicesProvider, type Services } from '../services';

/** Renders the whole shell with these services, on the given stack of pages (last on top). */
export function renderApp(services: Services, stack?: readonly PageObject[]) {
  return render(
    <ServicesProvider services={services}>
      <MyApp initialStack={stack} />
    </ServicesProvider>,
  );
}
