// Names of the page layer that hotel content, templates and modules call on window.
import { publish } from '../shell/index.ts';
import { componentGlobals } from './components.ts';
import { build_classic_menu, build_metro_menu, iconsV2, menuStartValues } from './menus.ts';
import {
  addShadow,
  execAction,
  hidePopup,
  isNavigating,
  navigate,
  navigateDisabled,
  navigateEnabled,
  navigationStartValues,
  removePage,
  setCurBlock,
  setPageHeight,
  statIncrement,
} from './navigate.ts';
import { guide, renderingAllPages } from './pages.ts';
import { renderPage, renderPageOnTheStructv2, UI } from './render.ts';
import {
  getWrapperHeight,
  getWrapperHeightForScroll,
  goToElement,
  make_scroll,
  matrixToArray,
  move_scroll,
  resize_scroll,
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

// keep members other pieces already put on UI
const earlierUI = (window as any).UI;
if (earlierUI && earlierUI !== UI)
  for (const k of Object.keys(earlierUI)) if (!(k in UI)) UI[k] = earlierUI[k];

publish({
  templates_cache,
  templatesLoaded: 0,
  templatesUrl,
  componentsUrl,
  loadTemplates,
  loadTemplate,
  LoadTemplates,
  loadComponents,
  loadComponent,
  renderPageOnTheStructv2,
  renderPage,
  UI,
  renderingAllPages,
  guide,
  welcome_open,
  set_welcome_guest_greeting,
  get_welcome_guest_data,
  setGuestNameIntoText,
});

publish(componentGlobals());

// Taps, navigation, scrolling, the side menu and the main menus.
publish({
  ...tapStartValues,
  ...navigationStartValues,
  ...scrollStartValues,
  ...menuStartValues,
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
});

// on the start page (its configuration is loaded first) the templates travel while the content is read
if (typeof (window as any).config === 'object') prefetchTemplates();
