import type { Locator } from '@playwright/test';

/** The state of a <video> element, read twice a little apart to see it advance. */
export async function playback(video: Locator) {
  const read = () =>
    video.evaluate((v: HTMLVideoElement) => {
      const stream = v.srcObject as MediaStream | null;
      return {
        src: v.currentSrc,
        paused: v.paused,
        time: v.currentTime,
        width: v.videoWidth,
        height: v.videoHeight,
        liveTracks: stream?.getVideoTracks().filter((t) => t.readyState === 'live').length ?? 0,
      };
    });
  const first = await read();
  await video.page().waitForTimeout(400);
  const second = await read();
  return { ...second, advancing: second.time > first.time };
}
