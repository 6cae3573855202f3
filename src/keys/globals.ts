// The shared key page and the door PIN, published for the mobile-key modules, which reach the
// core only through its global names.
import { publish } from '../shell/index.ts';
import { doorPin, setDoorPin } from './door-pin.ts';
import * as kit from './kit.ts';

const mobilekey_kit = { ...kit, doorPin, setDoorPin };

publish({ mobilekey_kit });

// merged through '@core', which re-exports the contract
declare module '@core' {
  interface AppGlobals {
    mobilekey_kit: typeof mobilekey_kit;
  }
}
