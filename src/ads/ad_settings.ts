import { textForm } from '#/lib/text_form';
import { log } from '#/log';
import type { Box } from '#/platform/boxes/types';
import type { Services } from '#/services';

/** The local box that holds the ad configuration of this run: the loading page writes it. */
export const MY_BOX = 'myBox';

export interface AdSettings {
  readonly adOn: boolean;
  readonly interstitialUnit: string;
  readonly nativeUnit: string;
  readonly bannerUnit: string;
}

function openBox(services: Services): Box | undefined {
  try {
    return services.boxes.box(MY_BOX);
  } catch {
    // Only the loading page opens the box; a screen reached without it simply shows no ads.
    return undefined;
  }
}

/** The ad keys as they stand in the box now; read at the moment an ad is requested. */
export function readAdSettings(services: Services): AdSettings {
  const box = openBox(services);
  return {
    adOn: box?.get('ad_on') === 'on',
    interstitialUnit: textForm(box?.get('go_inter')),
    nativeUnit: textForm(box?.get('go_native')),
    bannerUnit: textForm(box?.get('go_banner')),
  };
}

/** The log line a screen writes when it is created: the native unit as stored. */
export function logNativeUnit(services: Services): void {
  log(`CHeck Call GEt DATA ${textForm(openBox(services)?.get('go_native'))}`);
}
