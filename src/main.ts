// The core bundle: publishes every subsystem's globals, then hands over to start-up.
import './shell/globals.ts';
import './content/globals.ts';
// before the rest of the core is evaluated (see start-reads.ts)
import './start-reads.ts';
import './ui/globals.ts';
import './communication/index.ts';
import './communication/globals.ts';
import './ordering/index.ts';
import './guide/index.ts';
import './keys/index.ts';

export * from './core.ts';

// Last, once every subsystem has published its names: the start page's load-time effects.
import { runStartScripts } from './shell/index.ts';

runStartScripts();
