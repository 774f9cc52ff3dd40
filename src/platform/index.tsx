import type { AppConfig } from '../config';
import type { Services } from '../services';
import { adsSdk } from './ads';
import { createBoxStore } from './boxes';
import { cameraService } from './cameras';
import { fetchHttp } from './http';
import { links } from './links';
import { createPreferences } from './preferences';
import { deviceStorage } from './storage';
import { systemUI } from './system';

/** The real adapters of this platform (the bundler picks the .web variants for the web). */
export function platformServices(config: AppConfig): Services {
  return {
    config,
    boxes: createBoxStore(deviceStorage),
    preferences: createPreferences(deviceStorage),
    http: fetchHttp,
    cameras: cameraService,
    ads: adsSdk,
    system: systemUI,
    links,
    random: Math.random,
  };
}
