// Module Flights (loaded by the widget registry for "airportSchedule" menu widgets).
import { setGlobal } from '@core';
import { Flights } from './flights.ts';

setGlobal('Flights', Flights);

declare module '@core' {
  interface AppGlobals {
    Flights: typeof Flights;
  }
}
