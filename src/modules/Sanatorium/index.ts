// Module Sanatorium (listed under `modules`; content runs `Sanatorium.show();`).
import { setGlobal } from '@core';
import { Sanatorium } from './sanatorium.ts';

setGlobal('Sanatorium', Sanatorium);

declare module '@core' {
  interface AppGlobals {
    Sanatorium: typeof Sanatorium;
  }
}
