import type { AppConfig } from '#/config';
import { laterBundle } from '#/later_bundle';
import { createBoxStore } from '#/platform/boxes';
import { cameraService } from '#/platform/cameras';
import { createCameraList } from '#/platform/cameras/camera_list';
import { consentService } from '#/platform/consent';
import { fetchHttp } from '#/platform/http';
import { links } from '#/platform/links';
import { createPreferences } from '#/platform/preferences';
import { randomSource } from '#/platform/random';
import { soundService } from '#/platform/sound';
import { startAdapters } from '#/platform/start_adapters';
import { deviceStorage } from '#/platform/storage';
import { systemUI } from '#/platform/system';
import { globalTimers } from '#/platform/timers';
import type { Services } from '#/services';

// On the web the start-up's ads, image and video adapters stand in for those the later bundle
// brings; a phone has them all from the start.
const { createAdsSdk, imageService, videoService } = startAdapters(laterBundle);

/** The real adapters of this platform (the bundler picks the .web variants for the web). */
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
