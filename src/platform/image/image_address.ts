import { useEffect, useMemo } from 'react';

import { webAddress } from '#/net/web_address';

/**
 * The address the picture is downloaded from: its normalised form when it is http or https,
 * undefined otherwise. An address refused here is a failed download, told once the view is in
 * place.
 */
export function useImageAddress(
  uri: string,
  onError: (() => void) | undefined,
): string | undefined {
  const href = useMemo(() => webAddress(uri), [uri]);
  useEffect(() => {
    if (href === undefined) onError?.();
  }, [href, onError]);
  return href;
}
