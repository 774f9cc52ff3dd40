import type { AdsSdk } from './types';

// The web build shows house ads from the web ad server; there is nothing to start.
export const adsSdk = {
  initialize: async () => [],
} satisfies AdsSdk;
