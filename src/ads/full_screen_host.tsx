import { useServices } from '#/services';
import { useAppColumn } from '#/ui/screen_size';

/**
 * The ads SDK's full-screen host, where it draws full-screen ads itself (the web's house ads):
 * the shell mounts it once, over the app's column, with the back button to close them by.
 */
export function FullScreenAdHost() {
  const { ads, system } = useServices();
  const column = useAppColumn();
  const Host = ads.FullScreenHost;
  return Host ? <Host column={column} system={system} /> : null;
}
