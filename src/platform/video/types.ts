/** Network and asset video playback (expo-video). Shape is settled by the video call screen. */
export interface VideoService {
  readonly kind: 'video';
}
