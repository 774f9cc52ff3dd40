/** Sound playback of a packaged asset (the ring tone). Shape is settled by the call screen. */
export interface SoundService {
  readonly kind: 'sound';
}
