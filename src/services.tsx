import { createContext, useContext, type ReactNode } from 'react';

import type { AppConfig } from './config';
import type { AdsSdk } from './platform/ads/types';
import type { BoxStore } from './platform/boxes/types';
import type { CameraService } from './platform/cameras/types';
import type { Http } from './platform/http/types';
import type { ImageService } from './platform/image/types';
import type { Links } from './platform/links/types';
import type { PreferencesService } from './platform/preferences/types';
import type { SoundService } from './platform/sound/types';
import type { SystemUI } from './platform/system/types';
import type { VideoService } from './platform/video/types';

/** Everything the screens get from the platform. Tests hand in fakes (src/testing). */
export interface Services {
  readonly config: AppConfig;
  readonly boxes: BoxStore;
  readonly preferences: PreferencesService;
  readonly http: Http;
  readonly cameras: CameraService;
  readonly ads: AdsSdk;
  readonly system: SystemUI;
  readonly links: Links;
  readonly image: ImageService;
  readonly video: VideoService;
  readonly sound: SoundService;
  /** Uniform in [0, 1); every random draw of the app goes through it so tests can script it. */
  readonly random: () => number;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() outside ServicesProvider');
  return services;
}

/** A uniform draw of an index in 0..length-1. */
export function drawIndex(random: () => number, length: number): number {
  return Math.min(length - 1, Math.floor(random() * length));
}
