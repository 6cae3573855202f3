// Names of the page layer that hotel content, templates and modules call on window.
import { documentReadySteps, getGlobal, publish } from '../shell/index.ts';
import { componentGlobals, uiObject } from './components.ts';
import { temp_minus, temp_plus } from './demo-controls.ts';
import { gallery_format, gallery_init } from './gallery.ts';
import { PreloadMedia, runAnimate } from './media.ts';
import { build_classic_menu, build_metro_menu, iconsV2, type MenuState, menuStartValues } from './menus.ts';
import {
  addShadow,
  execAction,
  hidePopup,
  isNavigating,
  type NavigationState,
  navigate,
  navigateDisabled,
  navigateEnabled,
  navigationStartValues,
  removePage,
  setCurBlock,
  setPageHeight,
  statIncrement,
} from './navigate.ts';
import { guide } from './page-kinds.ts';
import { renderingAllPages } from './pages.ts';
import { renderPage, renderPageOnTheStructv2 } from './render.ts';
import {
  getWrapperHeight,
  getWrapperHeightForScroll,
  goToElement,
  make_scroll,
  matrixToArray,
  move_scroll,
  resize_scroll,
  type ScrollState,
  scroll_to_bottom,
  scroll_to_element,
  scrollInnerToBottom,
  scrollStartValues,
  setTransform3D,
  start_scroll,
  stop_scroll,
} from './scroll.ts';
import { getMovingPage, hide_menu, show_menu, toggle_menu } from './sidemenu.ts';
import {
  event_down_handler,
  event_move_handler,
  event_up_handler,
  getTouchValue,
  makeClickable,
  type TapState,
  tapStartValues,
} from './taps.ts';
import {
  componentsUrl,
  LoadTemplates,
  loadComponent,
  loadComponents,
  loadTemplate,
  loadTemplates,
  prefetchTemplates,
  templates_cache,
  templatesUrl,
} from './templates.ts';
import {
  get_welcome_guest_data,
  set_welcome_guest_greeting,
  setGuestNameIntoText,
  welcome_open,
} from './welcome.ts';
import { type WidgetObserver, widgetObserver } from './widgets.ts';

// keep members other pieces already put on UI
const earlierUI = (window as { UI?: object }).UI;
if (earlierUI && earlierUI !== uiObject) {
  const target = uiObject as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(earlierUI)) if (!(k in target)) target[k] = v;
}

const templateNames = { templates_cache };
const templateState: TemplateState = { templatesLoaded: 0 };
const pageNames = {
  templatesUrl,
  componentsUrl,
  loadTemplates,
  loadTemplate,
  LoadTemplates,
  loadComponents,
  loadComponent,
  renderPageOnTheStructv2,
  renderPage,
  UI: uiObject,
  renderingAllPages,
  guide,
  welcome_open,
  set_welcome_guest_greeting,
  get_welcome_guest_data,
  setGuestNameIntoText,
  // the demonstration page's set point: that page renders with or without the room-control script
  temp_plus,
  temp_minus,
};
publish({ ...templateNames, ...templateState });
publish(pageNames);

const components = componentGlobals();
publish(components);

// Taps, navigation, scrolling, the side menu and the main menus.
const gestureState: TapState & NavigationState & ScrollState & MenuState = {
  ...tapStartValues,
  ...navigationStartValues,
  ...scrollStartValues,
  ...menuStartValues,
};
const gestureNames = {
  makeClickable,
  event_down_handler,
  event_move_handler,
  event_up_handler,
  getTouchValue,
  navigate,
  isNavigating,
  navigateEnabled,
  navigateDisabled,
  hidePopup,
  setCurBlock,
  statIncrement,
  addShadow,
  execAction,
  setPageHeight,
  removePage,
  make_scroll,
  resize_scroll,
  start_scroll,
  stop_scroll,
  move_scroll,
  scroll_to_bottom,
  scroll_to_element,
  goToElement,
  scrollInnerToBottom,
  setTransform3D,
  matrixToArray,
  getWrapperHeight,
  getWrapperHeightForScroll,
  show_menu,
  hide_menu,
  toggle_menu,
  getMovingPage,
  build_classic_menu,
  build_metro_menu,
  iconsV2,
};
publish({ ...gestureState, ...gestureNames });

// The gallery, the image preloader, the mover and the widget registry.
const mediaNames = { gallery_init, gallery_format, PreloadMedia, runAnimate };
publish({ ...mediaNames, widgetObserver });
documentReadySteps.fill('gallery_init', gallery_init);

type UiNames = typeof templateNames &
  typeof pageNames &
  typeof components &
  typeof gestureNames &
  typeof mediaNames;

/** How many templates the last batch load has compiled. */
interface TemplateState {
  templatesLoaded: number;
}

/** Published state values of the page layer that other code reads and writes. */
interface UiState extends TemplateState, TapState, NavigationState, ScrollState, MenuState {}

/** Objects of pieces not in this build yet that the renderer and the dialogs use when present. */
interface LaterPieceNames {
  /** The widget registry (content's `onvclick` opens a widget through it). */
  widgetObserver: Pick<WidgetObserver, 'add'> & Partial<WidgetObserver>;
  /** The order store's price format. */
  formatMoney: (cost: unknown) => string;
  /** The vector icon set: icon class → symbol id. */
  SVG: { icons?: Record<string, string> };
}

declare module '../shell/contract.ts' {
  interface AppGlobals extends UiNames, UiState, LaterPieceNames {}
}

// on the start page (its configuration is loaded first) the templates travel while the content is read
if (typeof getGlobal('config') === 'object') prefetchTemplates();
