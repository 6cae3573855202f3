/*
 * Pins the built-in interface strings and checks how lookup, merging and the language change
 * behave on top of them. The lookup and merge tests work on lang_strings, one table shared by the
 * whole module, so sections and texts merged in one test are still there in the next. The language
 * code travels through localStorage, or through the global storage once a test sets one. Reloading
 * is replaced by a spy on host, so no test restarts the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/index.ts';
import { setGlobal } from '../shell/index.ts';
import { host } from './host.ts';
import { change_language, getlang, lang_append, lang_strings } from './lang.ts';
import { builtinStrings } from './lang-table.ts';

/**
 * Order counts here: the table test compares this list unsorted with the keys of the English
 * section, so a new key has to go in at the same place in both. The text is split at single
 * spaces, and a doubled space would yield an empty key and break the count of 151.
 */
const EN_KEYS =
  'menu back messages cart settings original translated download_update download_retry download_cancel download_available download_size_confirm download_failed auth_sent auth_pending auth_rejected request_confirmed order_confirmed confirmed internet_required required_field openexturl messages_send bill_page bill_total bill_requesting bill_error bill_checkedout bill_loginreq feedback_sent feedback_invalidfeedback feedback_alreadyanswered feedback_input_placeholder go_to_feedback feedback_dialog_desc select_none newmessage you_have_newmessage shop_add_comment choose_airport departures arrivals time flight destination gate status from terminal change_airport scheduled delayed diverted canceled landed departed tv_television tv_nottelevision tv_room tv_welcome tv_allchannels tv_categories tv_category tv_back vod_title remote_control_title tv_guide remote_control_tv channels jump_to_time tvs rollup_more rollup_less january february march april may june july august september october november december january_short february_short march_short april_short may_short june_short july_short august_short september_short october_short november_short december_short mobileKeyPage mobileKeyGetKey mobileKeySupportText mobileKeyRoomKey mobileKeyValidTill mobileKeyBToff mobileKeyWait mobileKeyOpenDoor guest_name choose_options filter enabled all options yes no summary my_orders your_order add suggestions number_of_persons number_of_cutlery details approx_time product_is_unavailable_for_selected_time alert confirmation_page_header confirmation_page_text confirmation_page_text_tooltip confirmation_page_room_number confirmation_page_pin_code confirmation_page_text_error new not_placed placed in_process cancelled completed order_details cancel_order repeat_order create_order cancellation_order order_was_cancelled order_already_exists pieces_pcs pieces_pers pieces_h edit delete save read message_input_placeholder'.split(
    ' ',
  );
/**
 * Order is free in this list, since both sides are sorted before they are compared. A key left out
 * here, such as "channels", is one for which getlang gives the English text when the language is
 * Chinese.
 */
const ZH_KEYS =
  'menu back messages cart settings original translated download_update download_retry download_cancel download_available download_size_confirm auth_sent auth_pending auth_rejected request_confirmed order_confirmed internet_required openexturl messages_send bill_page bill_total bill_requesting bill_error bill_checkedout bill_loginreq feedback_sent feedback_invalidfeedback feedback_alreadyanswered select_none newmessage shop_add_comment tv_television tv_nottelevision tv_room tv_welcome tv_allchannels tv_categories tv_category tv_back mobileKeyPage mobileKeyGetKey mobileKeySupportText mobileKeyBToff'.split(
    ' ',
  );

// keys the templates use beyond the listed sets, in every built-in language
const TEMPLATE_KEYS = [
  'select_time_date',
  'confirm',
  'sleep_timer',
  'minutes_short',
  'in',
  'today',
  'tomorrow',
];

describe('built-in string table', () => {
  it('has the listed key sets: 151 English, the same less "channels" in Russian, 44 Chinese', () => {
    // With the 7 template keys added, the sections come to 158 keys in English, 157 in Russian and
    // 51 in Chinese. An extra key fails the test just as a missing one does.
    const t = builtinStrings();
    expect(EN_KEYS).toHaveLength(151);
    expect(Object.keys(t.en)).toEqual([...EN_KEYS, ...TEMPLATE_KEYS]);
    // Dropping "channels" from the expected list makes its absence a requirement: a Russian text
    // added for it fails here, and also in the getlang row that expects the English "Channels".
    expect(Object.keys(t.ru).sort()).toEqual(
      [...EN_KEYS.filter((k) => k !== 'channels'), ...TEMPLATE_KEYS].sort(),
    );
    expect(Object.keys(t.zh).sort()).toEqual([...ZH_KEYS, ...TEMPLATE_KEYS].sort());
    // An empty text would pass the typeof check in getlang and be shown as a blank instead of
    // falling back to English, so each built-in text must have at least one character.
    for (const section of Object.values(t))
      for (const text of Object.values(section))
        expect(typeof text === 'string' && text.length > 0).toBe(true);
  });

  // the English texts the screens, dialogs and logs rely on, letter for letter
  it.each([
    ['auth_pending', 'Authorization pending...'],
    ['auth_rejected', 'Authorization rejected'],
    ['select_none', 'None'],
    ['alert', 'Alert'],
    ['tv_welcome', 'Welcome, '],
    ['tv_room', 'Room #'],
    ['settings', 'Settings'],
    ['bill_page', 'View bill'],
    ['cart', 'Cart'],
    ['messages', 'Messages'],
    ['menu', 'Menu'],
    ['download_available', 'Content update available.'],
    ['download_size_confirm', 'Download size is {size}. Do you want to update now?'],
    ['download_update', 'Please wait.<br/>Downloading update...'],
    ['filter', 'Filter'],
    ['enabled', 'enabled'],
    ['guest_name', 'guest'],
    ['choose_options', 'Choose options'],
    ['message_input_placeholder', 'Write here...'],
    ['rollup_more', 'Show more'],
    ['rollup_less', 'Show less'],
    ['openexturl', 'Open URL in browser?'],
    ['bill_checkedout', 'Guest checked out'],
    ['translated', 'View original message'],
    ['you_have_newmessage', 'You have new messages'],
    ['read', 'Read'],
    ['details', 'details'],
    ['feedback_sent', 'Feedback sent. Thank you.'],
    ['feedback_invalidfeedback', 'Invalid feedback'],
    ['feedback_alreadyanswered', 'Feedback already sent. Thank you.'],
    ['go_to_feedback', 'Go to feedback form'],
    ['your_order', 'Your order'],
    ['my_orders', 'My Orders'],
    ['approx_time', 'Approximate waiting time'],
    ['placed', 'Placed orders'],
    ['confirmed', 'confirmed'],
    ['completed', 'completed'],
    ['cancelled', 'Cancelled'],
    ['bill_total', 'Total'],
    ['number_of_persons', 'Number of persons'],
    ['number_of_cutlery', 'Number of cutlery'],
    ['cancel_order', 'Cancel Order'],
    ['repeat_order', 'Repeat Order'],
    ['pieces_pcs', 'pcs'],
    ['options', 'options'],
    ['yes', 'yes'],
    ['no', 'no'],
    ['required_field', 'Required field'],
    ['suggestions', 'Suggestions'],
    ['add', 'Add'],
    ['confirmation_page_header', 'Final Confirmation'],
    ['confirmation_page_text', 'Please confirm the order by entering the requested <br />data below'],
    ['confirmation_page_text_tooltip', 'Please note that the order amount will be charged to your bill'],
    ['product_is_unavailable_for_selected_time', 'One of items in your order is beyond working hours.'],
    ['tv_back', 'Back'],
    ['create_order', 'Order create'],
    ['order_already_exists', 'A similar order already exists'],
    ['download_cancel', 'Cancel'],
    ['internet_required', 'Internet Connection required'],
    ['cancellation_order', 'Order cancellation'],
    ['order_was_cancelled', 'Order was cancelled'],
    ['confirmation_page_room_number', 'Room Number'],
    ['all', 'all'],
    ['save', 'Save'],
    ['bill_loginreq', 'Authorization required'],
    ['bill_requesting', 'Requesting bill...'],
    ['bill_error', 'Data unavailable'],
    ['remote_control_title', 'TV Control'],
    ['tv_guide', 'TV Guide'],
    ['download_retry', 'Retry'],
    ['choose_airport', 'Choose Airport'],
    ['flight', 'Flight'],
    ['destination', 'Destination'],
    ['gate', 'Gate'],
    ['status', 'Status'],
    ['from', 'From'],
    ['terminal', 'Terminal'],
    ['scheduled', 'Scheduled'],
    ['delayed', 'Delayed'],
    ['diverted', 'Diverted'],
    ['canceled', 'Canceled'],
    ['landed', 'Landed'],
    ['departed', 'Departed'],
    ['remote_control_tv', 'TV Remote'],
    ['channels', 'Channels'],
    ['jump_to_time', 'Jump to current time'],
    ['tvs', 'TVs'],
    ['january_short', 'Jan'],
    ['march_short', 'Mar'],
    ['december_short', 'Dec'],
    ['mobileKeyPage', 'Mobile Key'],
    ['mobileKeyGetKey', 'Get Mobile Key'],
    [
      'mobileKeySupportText',
      'In order to start using your phone as a mobile room key you have to log in with your Room Number and Last Name and enter a security PIN code that you can get from the reception. Please note that Bluetooth on your phone should be activated and your phone should support Bluetooth 4.0 or higher.',
    ],
    ['mobileKeyRoomKey', 'Room Mobile Key'],
    ['mobileKeyValidTill', 'Valid till '],
    ['mobileKeyBToff', 'Turn ON Bluetooth on device'],
    ['mobileKeyWait', 'Please wait...'],
    ['mobileKeyOpenDoor', 'Open my door'],
    ['edit', 'edit'],
    ['delete', 'delete'],
    ['download_failed', 'Download failed\nPlease try again in 5 minutes or contact Reception.'],
    ['january', 'January'],
    ['december', 'December'],
  ])('English %s is %j', (key, text) => {
    // The comparison is exact, down to the trailing space of "Welcome, " and the line break in
    // download_failed. Close keys stay apart as well: "canceled" reads "Canceled" and "cancelled"
    // reads "Cancelled".
    expect(builtinStrings().en[key]).toBe(text);
  });
});

describe('getlang', () => {
  // Clearing the store keeps one row's language from reaching the next, which the row without a
  // language depends on. The merge runs again before each row and changes nothing after the first
  // time, because the same values are assigned over themselves. The number and the object do enter
  // the "ar" section; it is getlang that passes them over.
  beforeEach(() => {
    localStorage.clear();
    lang_append({ ar: { menu: 'قائمة', count: 5, nested: { a: 1 } }, en: { count_label: 'Count' } });
  });

  // Each row is language, key and expected text. For "ar" and "count" the lookup finds the number
  // 5, skips it, finds no "count" in English, where only "count_label" was added, and ends at
  // "lang error".
  it.each([
    ['ar', 'menu', 'قائمة'], // only in the file
    ['ar', 'back', 'Back'], // missing in "ar": English
    ['ru', 'channels', 'Channels'], // the Russian section lacks it
    ['ru', 'menu', 'Меню'],
    ['en', 'no_such_key', 'lang error'],
    ['ar', 'count', 'lang error'], // a number is passed over; English has none
    ['ar', 'nested', 'lang error'], // an object too
    [null, 'menu', 'Menu'], // nothing stored: English
    ['xx', 'menu', 'Menu'], // a language without a section
  ])('language %s, key %s gives %s', (lang, key, text) => {
    // The null row must skip this call, since setItem would turn null into the text "null" and
    // store that as a language code.
    if (lang) localStorage.setItem('language', lang);
    expect(getlang(key)).toBe(text);
  });
});

describe('lang_append', () => {
  it('lets the file win per key, keeps other built-in keys and adds new languages whole', () => {
    // Taken before the merge, so the later check compares the key with its own earlier value and
    // needs no copy of the English text.
    const before = lang_strings.en.download_retry;
    lang_append({ en: { download_size_confirm: 'Size: {size}' }, de: { menu: 'Menü', back: 'Zurück' } });
    expect(lang_strings.en.download_size_confirm).toBe('Size: {size}');
    expect(lang_strings.en.download_retry).toBe(before);
    // Matching the whole object shows that a new language gets just the file's keys and no English
    // ones copied in. The fallback happens at lookup: "settings" is missing from this section, so
    // getlang returns the English "Settings" below.
    expect(lang_strings.de).toEqual({ menu: 'Menü', back: 'Zurück' });
    localStorage.setItem('language', 'de');
    expect(getlang('menu')).toBe('Menü');
    expect(getlang('settings')).toBe('Settings');
  });

  it('keeps a section’s key order with new keys after it, and holds no reference to the file', () => {
    const file = { en: { menu: 'Main', zz_new: 'New' }, it: { menu: 'Menu IT' } };
    // The key order is noted before the merge. Because the table outlives the test, "zz_new" may
    // already be in it on a repeated run, and the expectation below allows for both cases.
    const keys = Object.keys(lang_strings.en);
    lang_append(file);
    expect(Object.keys(lang_strings.en)).toEqual(keys.includes('zz_new') ? keys : [...keys, 'zz_new']);
    expect([lang_strings.en.menu, lang_strings.it.menu]).toEqual(['Main', 'Menu IT']);
    // Changing the file object after the merge shows whether the table still points into it. The
    // two lines cover both branches of lang_append: "en" was assigned into an existing section,
    // "it" was created as a spread copy.
    file.en.menu = 'changed';
    file.it.menu = 'changed';
    expect([lang_strings.en.menu, lang_strings.it.menu]).toEqual(['Main', 'Menu IT']);
  });

  // Three kinds of bad input are tried: null ends the merge at once, the text "oops" is not an
  // object, and the list needs its own check because typeof gives "object" for arrays too. No "fr"
  // or "es" section may appear.
  it('ignores what is not an object of sections', () => {
    const keys = Object.keys(lang_strings);
    lang_append(null);
    lang_append({ fr: 'oops', es: ['x'] });
    expect(Object.keys(lang_strings)).toEqual(keys);
  });
});

describe('change_language', () => {
  // The storage global outlives a test, so it is set back to null here; otherwise the map-backed
  // store of the last test would go on answering language lookups.
  afterEach(() => {
    vi.restoreAllMocks();
    setGlobal('storage', null);
  });
  it('stores the code and reloads', () => {
    // The spy works because change_language calls reload through the host object, and it keeps the
    // real location.reload from running.
    const reload = vi.spyOn(host, 'reload').mockImplementation(() => {});
    change_language('de');
    expect(localStorage.getItem('language')).toBe('de');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('writes and reads the language through the app store', () => {
    vi.spyOn(host, 'reload').mockImplementation(() => {});
    // A map stands in for the app store with just the two methods the language code needs. Map.get
    // gives undefined for a missing key, which is turned into null as a key-value store would
    // answer.
    const kept = new Map<string, string>();
    setGlobal('storage', {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => kept.set(k, v),
    } as unknown as KeyValueStore);
    change_language('ru');
    expect(kept.get('language')).toBe('ru');
    // The check is "not ru" rather than null because localStorage is not cleared in this group and
    // may still hold "de" from an earlier test.
    expect(localStorage.getItem('language')).not.toBe('ru');
    // Reading back closes the circle: getlang finds "ru" although only the map holds it, so reads
    // and writes use the same store.
    expect(getlang('menu')).toBe('Меню');
  });
});
