/*
 * Registers the root component, then hands `main` a function that builds the services.
 */
import { registerRootComponent } from 'expo';

import { platformServices } from './src/app_services';
import { loadConfig } from './src/config';
import { AppHost, main } from './src/main';

registerRootComponent(AppHost);
void main(() => platformServices(loadConfig()));
