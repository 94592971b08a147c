import { WifiAccellarLogic } from './wifi_accellar_logic.ts';

/** The signal screen's hidden twin of the acceleration run: it runs when the screen is built and shows nothing. */
export class WifiSignalCheckLogic extends WifiAccellarLogic {}
