// Public face of the page layer for the other subsystems.

export { configValue, contentSetting, js, layout, orient, type Rec, records, struct } from './env.ts';
export { type FilterEntry, type FilterObject, Filters, switchArea } from './filters.ts';
export { gallery_format, gallery_init } from './gallery.ts';
export { deviceKind, lang } from './kit.ts';
export { go_ext, go_ext_v2, withWebScheme } from './links.ts';
export { type AnimateOptions, PreloadMedia, runAnimate } from './media.ts';
export { iconsV2, menuIcon, shownInMenu } from './menu-items.ts';
export { DEFAULT_METRO_LAYOUT } from './menus.ts';
export { execAction, isNavigating, removePage, setCurBlock, setPageHeight } from './navigate.ts';
export {
  type DataContext,
  type FixedPage,
  fixedPages,
  hookTexts,
  type LaterUiNames,
  laterUi,
  type PageHooks,
  type RecordKind,
  type RecordPage,
  registerPage,
  registerRecordType,
  registerTemplate,
  type TemplateKind,
} from './page-kinds.ts';
export { closePageScope, pageScope } from './page-scope.ts';
export { renderingAllPages } from './pages.ts';
export { renderPage, renderPageOnTheStructv2, UI } from './render.ts';
export { pageOnScreen, pageOnScreenId } from './screen.ts';
export {
  make_scroll,
  matrixToArray,
  resize_scroll,
  scroll_to_bottom,
  scrollPagesToBottom,
  setTransform3D,
} from './scroll.ts';
export { getMovingPage } from './sidemenu.ts';
export { type LoadingOptions, loading } from './spinner.ts';
export { change_style, css_append, fit_text, fit_text_new, set_viewport_width, setSBH } from './styles.ts';
export { getTouchValue, setOpenSystemUrl } from './taps.ts';
export {
  compileTemplate,
  eta,
  LoadTemplates,
  loadComponents,
  loadTemplate,
  loadTemplates,
  renderTemplate,
  templates_cache,
} from './templates.ts';
export { set_welcome_guest_greeting, setGuestNameIntoText, welcome_open } from './welcome.ts';
export { type WidgetObserver, widgetObserver } from './widgets.ts';
