// The Google Maps variant of the guide map (j/map_google.js): registers its adapter.
import { registerMapProvider } from '@core';
import { googleProvider } from './google.ts';

registerMapProvider(googleProvider);
