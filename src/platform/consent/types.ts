/** What Google's consent service knows about this user, in the terms the ads need. */
export interface ConsentInfo {
  /**
   * Google's own answer (UMP's canRequestAds): everything the law of the user's region asks for
   * before an ad request has been done.
   */
  readonly canRequestAds: boolean;
  /** A consent form is due (status REQUIRED): ads wait until the user has answered it. */
  readonly formRequired: boolean;
  /** The user must be able to reopen their choices: the home menu offers "Privacy choices". */
  readonly privacyOptionsRequired: boolean;
  /**
   * Personalised ads are allowed: no consent law applies (GDPR does not), or the user's stored
   * choices allow storing data on the device, building an ads profile and picking ads by it.
   */
  readonly personalisedAds: boolean;
}

/**
 * Apple's App Tracking Transparency answer. `not-applicable` where the platform has no such
 * permission (Android, the web).
 */
export type TrackingPermission = 'granted' | 'denied' | 'undetermined' | 'not-applicable';

/** Ad consent: Google's User Messaging Platform, and on iOS the tracking permission. */
export interface ConsentService {
  /**
   * Where no consent is ever needed (the web's house ads track nobody) the answer, known at
   * once: nothing is asked and nothing waits.
   */
  readonly fixedAnswer?: ConsentInfo;
  /** Asks Google's consent service for this user's information: a network round trip. */
  requestInfoUpdate(): Promise<ConsentInfo>;
  /**
   * What the consent service kept from the user's answer on an earlier start, without a round
   * trip: read once an update has been asked for, when it failed or is still under way. Nothing
   * kept (a first start, or an update never asked for) does not allow ads.
   */
  storedInfo(): Promise<ConsentInfo>;
  /**
   * Shows the consent form over whatever is on screen if one is due, and settles once the user
   * has answered it (at once when none is due). Rejects when the form cannot be loaded or shown.
   */
  showConsentFormIfRequired(): Promise<ConsentInfo>;
  /** Reopens the form where the user reviews their choices. */
  showPrivacyOptions(): Promise<ConsentInfo>;
  /** Asks for tracking permission once (the system remembers the answer), then reads it. */
  requestTracking(): Promise<TrackingPermission>;
}
