import { NativeModules } from 'react-native';

type End = (result: { finished: boolean }) => void;

/**
 * The test renderer's native animation module ends every animation one frame after it starts;
 * this one lets it run for its length, as a device does, and ends it unfinished when stopped.
 */
export function animateForRealLength() {
  const module = NativeModules.NativeAnimatedModule as {
    startAnimatingNode(id: number, node: number, config: { frames: number[] }, end: End): void;
    stopAnimation(id: number): void;
  };
  const running = new Map<number, { timer: ReturnType<typeof setTimeout>; end: End }>();
  jest.spyOn(module, 'startAnimatingNode').mockImplementation((id, _node, config, end) => {
    const ms = ((config.frames.length - 1) * 1000) / 60;
    const timer = setTimeout(() => {
      running.delete(id);
      end({ finished: true });
    }, ms);
    running.set(id, { timer, end });
  });
  jest.spyOn(module, 'stopAnimation').mockImplementation((id) => {
    const animation = running.get(id);
    if (!animation) return;
    running.delete(id);
    clearTimeout(animation.timer);
    animation.end({ finished: false });
  });
}
