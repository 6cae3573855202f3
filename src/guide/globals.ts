// The guide map's names, called by the guide page's template and hook and by hotel content.
import { publish } from '../shell/index.ts';
import {
  _map_show_me,
  map_error,
  map_init,
  map_initialize,
  map_preinitialize,
  map_remove_points,
  map_show_group,
  map_show_hotel,
  map_show_me,
  map_show_route,
} from './map.ts';
import type { MapMarker } from './provider.ts';

const names = {
  map_init,
  map_initialize,
  map_show_group,
  map_show_me,
  map_show_hotel,
  map_show_route,
  map_preinitialize,
  map_remove_points,
  map_error,
  _map_show_me,
};

export interface GuideMapState {
  /** the provider's map object; null until the map is built */
  guide_map: unknown;
  guide_map_points: MapMarker[];
  infowindow: unknown;
  map_my_pos: MapMarker | null;
  map_hotel: MapMarker | null;
  directionsService: unknown;
  directionsDisplay: unknown;
  hotel_name: string;
  googleMapsAPIKey: string | undefined;
}

declare module '../shell/contract.ts' {
  interface AppGlobals extends Omit<typeof names, 'map_init'>, GuideMapState {}
}

const initial: Partial<GuideMapState> = {
  guide_map: null,
  guide_map_points: [],
  infowindow: null,
  map_my_pos: null,
  map_hotel: null,
  directionsService: null,
  directionsDisplay: null,
  hotel_name: 'Hotel',
};

publish({ ...names, ...initial });
