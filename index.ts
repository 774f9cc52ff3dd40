import { registerRootComponent } from 'expo';

import { loadConfig } from './src/config';
import { AppHost, main } from './src/main';
import { platformServices } from './src/platform';

registerRootComponent(AppHost);
void main(() => platformServices(loadConfig()));
