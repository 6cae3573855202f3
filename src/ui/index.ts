// Public face of the page layer for the other subsystems.
export { renderingAllPages } from './pages.ts';
export { renderPage, renderPageOnTheStructv2, UI } from './render.ts';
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
