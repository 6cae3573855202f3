// Public face of the page layer for the other subsystems.
export { DEFAULT_METRO_LAYOUT, iconsV2, menuIcon, shownInMenu } from './menus.ts';
export { execAction, isNavigating, removePage, setCurBlock, setPageHeight } from './navigate.ts';
export { renderingAllPages } from './pages.ts';
export { renderPage, renderPageOnTheStructv2, UI } from './render.ts';
export { make_scroll, matrixToArray, resize_scroll, scroll_to_bottom, setTransform3D } from './scroll.ts';
export { getMovingPage } from './sidemenu.ts';
export { getTouchValue, setOpenSystemUrl } from './taps.ts';
export {
  compileTemplate,
  LoadTemplates,
  loadComponents,
  loadTemplate,
  loadTemplates,
  renderTemplate,
  templates_cache,
} from './templates.ts';
export { escapeHtml, set_welcome_guest_greeting, setGuestNameIntoText, welcome_open } from './welcome.ts';
