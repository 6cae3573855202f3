// Generates the content structure of a big hotel: information pages, lists, galleries, shops with
// categories and products, guide markers and message recipients, in several languages.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * `pages` must be above zero when lists have items, because list entries choose their target page
 * modulo the number of pages.
 */
export interface HotelParams {
  pages: number;
  shops: number;
  categories: number; // per shop
  products: number; // per category
  lists: number;
  listItems: number; // per list
  galleries: number;
  galleryImages: number; // per gallery
  markers: number;
  languages: string[];
}

/**
 * Works out to 4 × 10 × 30 = 1200 products and 44 shop and category records, beside 450 records in
 * `pages` (400 information pages, 30 lists, 20 galleries).
 */
export const BIG_HOTEL: HotelParams = {
  pages: 400,
  shops: 4,
  categories: 10,
  products: 30,
  lists: 30,
  listItems: 20,
  galleries: 20,
  galleryImages: 15,
  markers: 150,
  languages: ['en', 'de'],
};

/** A small hotel of 50 pages: the fixed cost of a start shows most here. */
export const SMALL_HOTEL: HotelParams = {
  pages: 36,
  shops: 1,
  categories: 8,
  products: 10,
  lists: 3,
  listItems: 10,
  galleries: 2,
  galleryImages: 10,
  markers: 20,
  languages: ['en', 'de'],
};

const IMAGES = ['hotel', 'restaurant', 'bar', 'cafe', 'lounge', 'massage', 'laundry', 'boat', 'breakfast'];
const PRODUCT_IMAGES = ['p_bread', 'p_cake', 'p_coffee', 'p_eggs', 'p_fish', 'p_muesli', 'p_wine', 'p_water'];
/**
 * The order matters because products take a prefix of this list. Product index 2 gets vegetarian
 * and vegan, index 3 adds gluten-free, index 4 starts again with none. The last two tags therefore
 * appear on shop records but on no product or category.
 */
const TAGS = ['vegetarian', 'vegan', 'gluten-free', 'spicy', 'new'];

/**
 * `extra` is spread last, so it overrides defaults such as `image` and `groups`. The back button
 * follows from the parent: an empty `parentId` gives 0. Ids are stored as strings, although the
 * callers count in numbers.
 */
const base = (
  id: number,
  type: string,
  title: string,
  parentId = '',
  extra: Record<string, unknown> = {},
) => ({
  id: String(id),
  type,
  title,
  image: null as string | null,
  parentId,
  backBtn: parentId ? 1 : 0,
  groups: [] as string[],
  devices: [] as string[],
  ...extra,
});

function paragraph(lang: string, n: number): string {
  const words =
    lang === 'de'
      ? 'Unser Haus am See bietet Ruhe, regionale Küche und einen Blick auf die Alpen für jeden Gast'
      : 'Our house on the lake offers quiet rooms, regional cooking and a view of the Alps for every guest';
  return Array.from(
    { length: n },
    (_, i) => `<p>${words} (${i + 1}). <b>${words.split(' ')[0]}</b></p>`,
  ).join('');
}

/** The two structure files of one language: struct_<lang>.json and structShop_<lang>.json. */
export function generateStruct(p: HotelParams, lang: string): { struct: any; shop: any } {
  // One counter serves pages, lists, galleries, shops, menu items and markers, and it starts anew
  // on each call. The number and order of `id()` calls must not depend on `lang`, or the same id
  // would mean different records in the language files.
  let next = 100000;
  const id = () => next++;
  const pages: Record<string, any> = {};
  const shop: Record<string, any> = {};
  const menu: Record<string, any> = {};
  // Any language other than 'de' gets the English text.
  const t = (en: string, de: string) => (lang === 'de' ? de : en);
  // Takes an id from the shared counter, so adding or moving a menu item shifts the ids of
  // everything generated after it.
  const menuItem = (title: string, link: string, icon: string) => {
    const mid = id();
    menu[`id_${mid}`] = { ...base(mid, 'menuItem', title), link, icon, class: '', onvclick: '' };
  };

  const infoIds: number[] = [];
  for (let i = 0; i < p.pages; i++) {
    const pid = id();
    infoIds.push(pid);
    // Every tenth page is a service. As `i` is then a multiple of 10, the cost alternates between
    // 5.00 and 15.00.
    const service = i % 10 === 0;
    pages[`id_${pid}`] = base(pid, 'page', `${t('Information', 'Information')} ${i + 1}`, '', {
      image: `c/i/${IMAGES[i % IMAGES.length]}.svg`,
      content: paragraph(lang, 3 + (i % 8)),
      groups: i % 7 === 0 ? ['82'] : [],
      ...(service ? { serviceId: String(900000 + i), cost: `${5 + (i % 20)}.00`, pieces: 'none' } : {}),
      ...(i % 3 === 0 ? { workingHours: '08:00-22:00' } : {}),
    });
  }
  for (let l = 0; l < p.lists; l++) {
    const lid = id();
    const items: Record<string, any> = {};
    for (let k = 0; k < p.listItems; k++) {
      // Continues through the pages from list to list and wraps at the end. With 400 pages and 20
      // items per list, list index 20 starts at 400 % 400 = 0 and so repeats the targets of the
      // first list.
      const target = infoIds[(l * p.listItems + k) % infoIds.length];
      // The entry carries the id of the target page but its own title, with the list as parent. It
      // is a separate, shorter record without the page's content. Since the id is also the key, a
      // list longer than the number of pages would overwrite its own entries.
      items[`id_${target}`] = base(target, 'page', `${t('Entry', 'Eintrag')} ${k + 1}`, String(lid), {
        image: `c/i/${IMAGES[k % IMAGES.length]}.svg`,
      });
    }
    pages[`id_${lid}`] = base(lid, 'list', `${t('List', 'Liste')} ${l + 1}`, '', { listItems: items });
    menuItem(`${t('List', 'Liste')} ${l + 1}`, `#${lid}`, 'about');
  }
  for (let g = 0; g < p.galleries; g++) {
    const gid = id();
    const imageList = Array.from(
      { length: p.galleryImages },
      (_, k) => `c/i/${IMAGES[k % IMAGES.length]}.svg`,
    );
    pages[`id_${gid}`] = base(gid, 'gallery', `${t('Gallery', 'Galerie')} ${g + 1}`, '', { imageList });
  }
  for (let s = 0; s < p.shops; s++) {
    const sid = id();
    const children: Record<string, any> = {};
    for (let c = 0; c < p.categories; c++) {
      const cid = id();
      // The tree under `children` holds short stubs with id, type and an untranslated title. The
      // full record with text, cost and tags is a flat entry of `shop` under the same key, and it
      // points upwards through `parentId`. Both must use the same id for the two views to agree.
      children[`id_${cid}`] = { id: String(cid), type: 'shopCategory', title: `Category ${c + 1}` };
      const products: Record<string, any> = {};
      for (let k = 0; k < p.products; k++) {
        const prid = id();
        products[`id_${prid}`] = { id: String(prid), type: 'shopProduct', title: `Product ${k + 1}` };
        // Costs run from 4.50 to 33.50 and repeat after 30 products; pictures repeat after 8 and
        // tag sets after 4.
        shop[`id_${prid}`] = base(
          prid,
          'shopProduct',
          `${t('Dish', 'Gericht')} ${c + 1}.${k + 1}`,
          String(cid),
          {
            image: `c/i/${PRODUCT_IMAGES[k % PRODUCT_IMAGES.length]}.svg`,
            text: paragraph(lang, 1),
            cost: `${4 + (k % 30)}.50`,
            tagFilter: TAGS.slice(0, k % 4),
          },
        );
      }
      // Written after its products, so in the shop file a category follows them, and the shop
      // itself follows all its categories.
      shop[`id_${cid}`] = base(cid, 'shopCategory', `${t('Category', 'Kategorie')} ${c + 1}`, String(sid), {
        image: `c/i/${PRODUCT_IMAGES[c % PRODUCT_IMAGES.length]}.svg`,
        workingHours: '07:00-23:00',
        tagFilter: TAGS.slice(0, 3),
        children: products,
      });
    }
    shop[`id_${sid}`] = base(sid, 'shop', `${t('Shop', 'Shop')} ${s + 1}`, '', {
      image: 'c/i/restaurant.svg',
      tagFilter: TAGS,
      children,
    });
    menuItem(`${t('Shop', 'Shop')} ${s + 1}`, `#${sid}`, 'roomservice');
  }
  // These ids are fixed at 1 to 5, outside the counter. The markers below compute `(m % 5) + 1`,
  // so both fives have to change together.
  const categories: Record<string, any> = {};
  for (let c = 1; c <= 5; c++)
    categories[`id_${c}`] = { id: String(c), type: 'poiCategory', title: `Cat ${c}`, icon: 'food' };
  const markers: Record<string, any> = {};
  for (let m = 0; m < p.markers; m++) {
    const mid = id();
    // Places lie on a diagonal, 0.001 degrees apart in both directions. Coordinates are strings
    // with four decimals: marker 149 has latitude 47.7490.
    markers[`id_${mid}`] = {
      id: String(mid),
      type: 'poi',
      title: `Place ${m + 1}`,
      content: paragraph(lang, 1),
      lat: (47.6 + m / 1000).toFixed(4),
      lng: (9.1 + m / 1000).toFixed(4),
      categoryId: String((m % 5) + 1),
    };
  }
  menuItem(t('Guide', 'Umgebung'), '#guide', 'guide');
  menuItem(t('Settings', 'Einstellungen'), '#settings', 'settings');
  // The default language is the first of `p.languages` in each language's file, not the language
  // being generated.
  const struct = {
    config: { messages: 1, cart: 1, viewbill: 1, demo: 0, defaults: { language: p.languages[0] } },
    welcome: {
      type: 'welcome',
      title: t('Welcome {username}', 'Willkommen {username}'),
      content: '<p>Hi</p>',
      image: 'c/i/logo.svg',
    },
    menu,
    pages,
    guide: {
      type: 'guide',
      title: 'Guide',
      hotel_name: 'Big Hotel',
      hotel_position: { lat: '47.6', lng: '9.1' },
      categories,
      markers,
    },
    messages: { id_7: { id: '7', title: t('Reception', 'Rezeption'), image: null } },
    feedback: { id: '1', items: [{ id: '1', type: 'stars', title: t('Your stay', 'Ihr Aufenthalt') }] },
    language: p.languages.map((code) => ({ code, title: code.toUpperCase() })),
  };
  return { struct, shop };
}

/** Replaces the structure files of a content folder by the generated hotel's. */
export function writeHotel(
  contentDir: string,
  p: HotelParams = BIG_HOTEL,
): { products: number; pages: number } {
  const dir = join(contentDir, 'struct');
  mkdirSync(dir, { recursive: true });
  // Clears files of languages that are not generated this time. `rmSync` is called without
  // `recursive`, so the folder may hold plain files only; a subfolder makes it throw.
  for (const f of readdirSync(dir)) rmSync(join(dir, f));
  let counts = { products: 0, pages: 0 };
  for (const lang of p.languages) {
    const { struct, shop } = generateStruct(p, lang);
    writeFileSync(join(dir, `struct_${lang}.json`), JSON.stringify(struct));
    writeFileSync(join(dir, `structShop_${lang}.json`), JSON.stringify(shop));
    // Overwritten for each language, which loses nothing because the counts do not depend on the
    // language. The page count includes lists, galleries, shops and categories: the small hotel
    // gives 36 + 3 + 2 + 1 + 8 = 50. Without languages both counts stay 0.
    counts = {
      products: Object.values<any>(shop).filter((r) => r.type === 'shopProduct').length,
      pages:
        Object.keys(struct.pages).length +
        Object.values<any>(shop).filter((r) => r.type !== 'shopProduct').length,
    };
  }
  return counts;
}
