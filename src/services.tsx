import { createContext, useContext, type ReactNode } from 'react';

import type { AppConfig } from './config';
import type { AdsSdk } from './platform/ads/types';
import type { BoxStore } from './platform/boxes/types';
import type { CameraList, CameraService } from './platform/cameras/types';
import type { ConsentService } from './platform/consent/types';
import type { Http } from './platform/http/types';
import type { ImageService } from './platform/image/types';
import type { Links } from './platform/links/types';
import type { PreferencesService } from './platform/preferences/types';
import type { RandomSource } from './platform/random/types';
import type { SoundService } from './platform/sound/types';
import type { SystemUI } from './platform/system/types';
import type { Timers } from './platform/timers/types';
import type { VideoService } from './platform/video/types';

/** Everything the screens get from the platform. Tests hand in fakes (src/testing). */
export interface Services {
  readonly config: AppConfig;
  readonly boxes: BoxStore;
  readonly preferences: PreferencesService;
  readonly http: Http;
  readonly cameras: CameraService;
  /** The cameras main() listed at start; the own-camera window reads it. */
  readonly cameraList: CameraList;
  readonly ads: AdsSdk;
  /** Ad consent (Google's consent form, Apple's tracking permission); the ads wait for it. */
  readonly consent: ConsentService;
  readonly system: SystemUI;
  readonly links: Links;
  readonly image: ImageService;
  readonly video: VideoService;
  readonly sound: SoundService;
  readonly random: RandomSource;
  /** Every timer of the screens and their rules, so tests run them on fake time. */
  readonly timers: Timers;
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
