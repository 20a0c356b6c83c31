import { createContext, useContext } from 'react';

/** True below a banner area that has a laid-out height; false where nobody provides it. */
export const BannerAboveContext = createContext(false);

export function useBannerAbove(): boolean {
  return useContext(BannerAboveContext);
}
