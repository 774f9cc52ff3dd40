import type { AppConfig } from '#/config';
import type { Services } from '#/services';
import { createBoxStore } from './boxes';
import { cameraService } from './cameras';
import { createCameraList } from './cameras/camera_list';
import { consentService } from './consent';
import { fetchHttp } from './http';
import { links } from './links';
import { createPreferences } from './preferences';
import { randomSource } from './random';
import { soundService } from './sound';
import { createAdsSdk, imageService, videoService } from './start_adapters';
import { deviceStorage } from './storage';
import { systemUI } from './system';
import { globalTimers } from './timers';

/**
 * The real adapters of this platform (the bundler picks the .web variants for the web; there, the
 * adapters of start_adapters come with the later bundle).
 */
export function platformServices(config: AppConfig): Services {
  return {
    config,
    boxes: createBoxStore(deviceStorage),
    preferences: createPreferences(deviceStorage),
    http: fetchHttp,
    cameras: cameraService,
    cameraList: createCameraList(),
    ads: createAdsSdk(config),
    consent: consentService,
    system: systemUI,
    links,
    image: imageService,
    video: videoService,
    sound: soundService,
    random: randomSource(Math.random),
    timers: globalTimers,
  };
}
