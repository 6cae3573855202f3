// The keys subsystem's public face; loading it publishes the shared key page for the key modules.
import './globals.ts';

export { doorPin, setDoorPin } from './door-pin.ts';
export { keyDate, RESULT } from './kit.ts';
