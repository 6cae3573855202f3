// The menu's entries: which records get one and the icon each shows. Read by the menu data step
// of the renderer and by the dialogs' icons.
type Rec = Record<string, any>;

/** Old icon names → icon names of the current set. */
export const iconsV2: Record<string, string> = {
  about: 'info',
  service: 'appointment-reminders',
  food: 'bar',
  sport: 'dumbbell',
  guide: 'map-marker',
  image: 'picture',
  message: 'message',
  help: 'help',
  settings: 'settings',
  roomservice: 'restaurant',
  cart: 'shopping-cart-loaded',
  spa: 'bath',
  meeting: 'user-group-man-man',
  offers: 'euro-price-tag',
  shop: 'shopping-bag',
  loyalty: 'thumb-up',
  dir: 'open-folder',
  direction: 'signpost',
  questionnaire: 'survey',
  spa2: 'towel',
  home: 'home',
  concierge: 'service-bell',
  control: 'control-panel',
  social: 'chat',
  taxi: 'taxi',
  login: 'guest-male',
  tv: 'tv',
  wakeup: 'alarm-clock',
  bill: 'bill',
  music: 'music',
  wifi: 'wifi',
  youtube: 'youtube',
  radio: 'radio',
};

/** The icon an item shows: an old name mapped to the new set, else its class (lower case), else as is. */
export function menuIcon(item: Rec, table: Record<string, string> = iconsV2): string {
  const icon = item.icon ? String(item.icon) : '';
  if (icon && Object.hasOwn(table, icon)) return `icons8-${table[icon]}`;
  if (!icon) return item.class ? String(item.class).toLowerCase() : '';
  return icon;
}

/** Whether an item gets an entry: menu items, widgets but weather, and (classic only) delimiters. */
export function shownInMenu(item: Rec, classic: boolean): boolean {
  if (item.type === 'menuItem') return true;
  if (item.type === 'widget') return item.widget?.type !== 'weather';
  return classic && item.type === 'delimiter';
}
