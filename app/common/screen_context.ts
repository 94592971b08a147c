import { createContext } from 'react';

/**
 * The window size the design units were last scaled to. Screens are memoised per route; reading this in
 * their wrappers redraws them when the canvas is rescaled.
 */
export const ScreenContext = createContext<{ width: number; height: number }>({ width: 375, height: 812 });
