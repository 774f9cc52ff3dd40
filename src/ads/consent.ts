import { useCallback } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { errorText, log, unawaited } from '#/log';
import type { AdRequest } from '#/platform/ads/types';
import type { ConsentInfo, ConsentService, TrackingPermission } from '#/platform/consent/types';
import type { Services } from '#/services';

/**
 * How long Google's consent service has to answer the start's update: a network round trip that
 * takes well under a second on a working connection. The consent form, once one is due, is the
 * user's to read for as long as they like (the SDK times out its own loading of it).
 */
export const CONSENT_TIME_LIMIT_MS = 10_000;

export type AdPermission =
  | { readonly state: 'waiting' }
  | { readonly state: 'allowed'; readonly nonPersonalised: boolean }
  | { readonly state: 'refused' };

export interface ConsentSnapshot {
  readonly permission: AdPermission;
  /** The home menu offers "Privacy choices". */
  readonly privacyOptions: boolean;
}

/** A request as consent lets it go out: non-personalised where personalised ads are not allowed. */
export function requestFor(
  request: AdRequest,
  permission: { readonly nonPersonalised: boolean },
): AdRequest {
  if (!permission.nonPersonalised || request.requestNonPersonalizedAdsOnly === true) return request;
  return { ...request, requestNonPersonalizedAdsOnly: true };
}

/** Starts the mobile ads SDK; nobody examines the result. */
export function _initGoogleMobileAds(services: Services): Promise<unknown> {
  return services.ads.initialize();
}

const trackingAllows = (tracking: TrackingPermission) =>
  tracking === 'granted' || tracking === 'not-applicable';

/**
 * One run's answer to "may ads be requested, and how": asked once at start, beside the loading
 * page. Every ad request of the app waits here; the SDK itself starts only once ads may be
 * requested, as Google asks of apps that gather consent.
 */
class AdConsentGate {
  /** The answer so far; every ad request that waits for it subscribes here. */
  readonly store = createStore<ConsentSnapshot>()(() => ({
    permission: { state: 'waiting' },
    privacyOptions: false,
  }));
  private tracking: TrackingPermission = 'not-applicable';

  constructor(private readonly services: Services) {}

  /**
   * Runs `request` once ads may be requested: at once when they already may, never when this
   * run's answer is no. Returns a function that stops waiting.
   */
  whenAllowed(request: (permission: { readonly nonPersonalised: boolean }) => void): () => void {
    const { permission } = this.store.getState();
    if (permission.state === 'allowed') {
      request(permission);
      return () => {};
    }
    if (permission.state === 'refused') return () => {};
    const stop = this.store.subscribe(({ permission: now }) => {
      if (now.state === 'waiting') return;
      stop();
      if (now.state === 'allowed') request({ nonPersonalised: now.nonPersonalised });
    });
    return stop;
  }

  start(): void {
    const { fixedAnswer } = this.services.consent;
    if (fixedAnswer) {
      this.allow(fixedAnswer, false);
      return;
    }
    unawaited(this.ask(this.services.consent));
  }

  private async ask(consent: ConsentService): Promise<void> {
    let info: ConsentInfo;
    try {
      const answer = await this.withinTimeLimit(consent.requestInfoUpdate());
      if (answer === 'timed out') {
        await this.goOnWithStored(
          consent,
          `the consent service did not answer within ${CONSENT_TIME_LIMIT_MS / 1000} s`,
        );
        return;
      }
      info = answer;
    } catch (error) {
      await this.goOnWithStored(consent, `the consent service failed: ${errorText(error)}`);
      return;
    }
    this.update({ privacyOptions: info.privacyOptionsRequired });
    if (info.formRequired) {
      try {
        info = await consent.showConsentFormIfRequired();
      } catch (error) {
        this.refuse(`the consent form failed: ${errorText(error)}`);
        return;
      }
      this.update({ privacyOptions: info.privacyOptionsRequired });
    }
    await this.allowIfPermitted(consent, info);
  }

  /**
   * An update that failed or is late costs nothing to a user who answered on an earlier start:
   * Google's SDK keeps that answer and allows ads by it, as its own start-up flow does. Without
   * one (a first start, or a form never answered) ads stay off for the run.
   */
  private async goOnWithStored(consent: ConsentService, reason: string): Promise<void> {
    let stored: ConsentInfo;
    try {
      stored = await consent.storedInfo();
    } catch (error) {
      log(`Ad consent: the stored consent could not be read: ${errorText(error)}`);
      this.refuse(reason);
      return;
    }
    if (!stored.canRequestAds) {
      this.refuse(reason);
      return;
    }
    log(`Ad consent: ${reason}; going on with the answer stored on an earlier start`);
    this.update({ privacyOptions: stored.privacyOptionsRequired });
    await this.allowIfPermitted(consent, stored);
  }

  private async allowIfPermitted(consent: ConsentService, info: ConsentInfo): Promise<void> {
    if (!info.canRequestAds) {
      this.refuse('the consent service does not allow ad requests');
      return;
    }
    // Google's order: the consent form first, then Apple's tracking prompt.
    try {
      this.tracking = await consent.requestTracking();
    } catch (error) {
      log(`Ad consent: the tracking permission failed: ${errorText(error)}`);
      this.tracking = 'undetermined';
    }
    this.allow(info, true);
  }

  private withinTimeLimit<T>(answer: Promise<T>): Promise<T | 'timed out'> {
    const { timers } = this.services;
    let timer: unknown;
    const limit = new Promise<'timed out'>((resolve) => {
      timer = timers.setTimeout(() => resolve('timed out'), CONSENT_TIME_LIMIT_MS);
    });
    return Promise.race([answer, limit]).finally(() => timers.clearTimeout(timer));
  }

  private nonPersonalisedBy(info: ConsentInfo): boolean {
    return !(info.personalisedAds && trackingAllows(this.tracking));
  }

  private allow(info: ConsentInfo, logged: boolean): void {
    const nonPersonalised = this.nonPersonalisedBy(info);
    if (logged) logAllowed(nonPersonalised);
    unawaited(_initGoogleMobileAds(this.services));
    // The requests that waited go out now, in the order they were made.
    this.update({
      permission: { state: 'allowed', nonPersonalised },
      privacyOptions: info.privacyOptionsRequired,
    });
  }

  private refuse(reason: string): void {
    log(`Ad consent: ads off for this run: ${reason}`);
    // The requests that waited stop waiting: none of them goes out.
    this.update({ permission: { state: 'refused' } });
  }

  /** Reopens the user's choices; what they change applies to every later request. */
  async showPrivacyOptions(): Promise<void> {
    let info: ConsentInfo;
    try {
      info = await this.services.consent.showPrivacyOptions();
    } catch (error) {
      log(`Ad consent: privacy choices failed: ${errorText(error)}`);
      return;
    }
    const { permission } = this.store.getState();
    if (permission.state !== 'allowed') {
      this.update({ privacyOptions: info.privacyOptionsRequired });
      return;
    }
    if (!info.canRequestAds) {
      this.update({ privacyOptions: info.privacyOptionsRequired });
      this.refuse('the consent service does not allow ad requests');
      return;
    }
    const nonPersonalised = this.nonPersonalisedBy(info);
    if (nonPersonalised !== permission.nonPersonalised) logAllowed(nonPersonalised);
    this.update({
      permission: { state: 'allowed', nonPersonalised },
      privacyOptions: info.privacyOptionsRequired,
    });
  }

  private update(change: Partial<ConsentSnapshot>): void {
    const now = this.store.getState();
    const next = { ...now, ...change };
    if (next.privacyOptions === now.privacyOptions && next.permission === now.permission) return;
    this.store.setState(next);
  }
}

// One gate per consent service: the app has one for its whole run, each test its own.
const gates = new WeakMap<ConsentService, AdConsentGate>();

/** The run's consent gate, asked the first time anything needs it (main() does at start). */
export function adConsent(services: Services): AdConsentGate {
  let gate = gates.get(services.consent);
  if (!gate) {
    gate = new AdConsentGate(services);
    gates.set(services.consent, gate);
    gate.start();
  }
  return gate;
}

/** Whether the home menu offers "Privacy choices", and what choosing it does. */
export function usePrivacyChoices(services: Services): {
  readonly offered: boolean;
  readonly open: () => void;
} {
  const gate = adConsent(services);
  const offered = useStore(gate.store, (snapshot) => snapshot.privacyOptions);
  const open = useCallback(() => unawaited(gate.showPrivacyOptions()), [gate]);
  return { offered, open };
}

export type { AdConsentGate };

function logAllowed(nonPersonalised: boolean): void {
  log(`Ad consent: ads may be requested, ${nonPersonalised ? 'non-personalised' : 'personalised'}`);
}
