// The classic side menu lies under the pages; opening it slides the page on screen aside by the
// menu width. The in-room shell replaces show_menu/hide_menu, so callers reach them through window.
import { callGlobal, getGlobal, setGlobal, storeGet } from '../shell/index.ts';
import { execAction, navigate, setCurBlock } from './navigate.ts';
import { pageOnScreen } from './screen.ts';
import {
  cancelEnded,
  cssName,
  END_MARGIN,
  onceEnded,
  SETTLE,
  setTransform3D,
  setTransition,
  translation,
} from './scroll.ts';

const SLIDE_MS = 300;

/** The element that slides aside for the menu: the active page, or its tab strip. */
export function getMovingPage(): HTMLElement | null {
  const page = pageOnScreen();
  if (page?.classList.contains('page_tab')) return page.closest<HTMLElement>('.page_tabs') ?? page;
  return page;
}

function landscape(): boolean {
  return getGlobal('orient') === 'l';
}

/** Slides the page to x; taps stay blocked (`prevent_navigate`) until it has come to rest. */
function slidePage(page: HTMLElement, x: number): void {
  setTransition(page, `${cssName('transform')} ${SETTLE}`);
  const release = () => setGlobal('prevent_navigate', false);
  if (translation(page, 'h') === x) {
    cancelEnded(page);
    setTransform3D(page, x, 'h');
    release();
    return;
  }
  onceEnded(page, getGlobal('css_transitionend') || 'transitionend', SLIDE_MS + END_MARGIN, release);
  setTransform3D(page, x, 'h');
}

/**
 * The cover over the visible strip of the pushed-aside page while the menu is open (the start-up
 * adds it after the menu); a tap on it closes the menu.
 */
function setCovers(open: boolean): void {
  const covers = Array.from(document.querySelectorAll<HTMLElement>('[id="menu_cover"]'));
  const width = Number(getGlobal('menu_width')) || 0;
  for (const cover of covers) {
    cover.style.zIndex = open ? '1000' : '-1';
    if (open) cover.style.left = `${width}px`;
  }
}

export function show_menu(): boolean {
  if (landscape()) return false;
  const page = getMovingPage();
  if (page) slidePage(page, Number(getGlobal('menu_width')) || 0);
  else setGlobal('prevent_navigate', false);
  setGlobal('menu_opened', true);
  setCovers(true);
  const menu = document.getElementById('menu');
  if (menu) execAction(menu, 'open');
  setCurBlock(document.getElementById('menu_wrapper'));
  return true;
}

export function hide_menu(): boolean {
  if (landscape()) return false;
  const page = getMovingPage();
  if (page) slidePage(page, 0);
  else setGlobal('prevent_navigate', false);
  setGlobal('menu_opened', false);
  setCovers(false);
  return true;
}

/**
 * The hardware back and menu buttons: an open login form closes (it lies over everything, the
 * menu included); on a popup, back to the last page; otherwise opens or closes the menu.
 */
export function toggle_menu(): unknown {
  if (document.getElementById('login_form')?.classList.contains('opened')) {
    callGlobal('hide_login');
    return true;
  }
  if (pageOnScreen()?.classList.contains('popup')) {
    return navigate(storeGet('lastpage'));
  }
  callGlobal(getGlobal('menu_opened') ? 'hide_menu' : 'show_menu');
  return true;
}
