// Names of the page layer that hotel content, templates and modules call on window.
import { publish } from '../shell/index.ts';
import { componentGlobals } from './components.ts';
import { guide, renderingAllPages } from './pages.ts';
import { renderPage, renderPageOnTheStructv2, UI } from './render.ts';
import {
  componentsUrl,
  LoadTemplates,
  loadComponent,
  loadComponents,
  loadTemplate,
  loadTemplates,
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
