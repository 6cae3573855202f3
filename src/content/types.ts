// Shapes of the content structure (struct_<lang>.json) that the app reads. Each record kind has
// more fields, read by the code that renders or uses it.

/** Fields every displayable record shares. */
export interface ContentRecord {
  id?: string;
  type?: string;
  title?: string;
  image?: string | null;
  parentId?: string;
  backBtn?: 0 | 1;
  /** Guest groups allowed to see the record; empty means every guest. */
  groups?: string[];
  /** Device types that show the record; missing, empty or holding "" means every device. */
  devices?: string[];
  [field: string]: any;
}

export type Collection<T = ContentRecord> = Record<string, T>;

export interface MoneyFormat {
  precision: number | string;
  decimal: string;
  thousand: string;
  format: string;
  symbol: string;
}

export interface InfoText {
  title?: string;
  text?: string;
  text_error?: string;
  text_tooltip?: string;
}

/** The content settings (key `config` of the structure). */
export interface ContentSettings {
  messages?: 0 | 1;
  cart?: 0 | 1;
  viewbill?: 0 | 1;
  demo?: 0 | 1;
  defaults?: { language?: string };
  currency?: MoneyFormat;
  /** Menu item id to [column, row, width, height]; a key "gridState" is ignored. */
  metro_layout?: Record<string, [number, number, number, number] | string> | [];
  product_added?: InfoText;
  delivery_time?: InfoText;
  confirmation_page?: InfoText;
  success_shop?: InfoText;
  success_service?: InfoText;
  success_wakeup?: InfoText;
  [key: string]: unknown;
}

export interface Structure {
  config?: ContentSettings;
  welcome?: ContentRecord;
  menu?: Collection;
  pages: Collection;
  wakeupcall?: ContentRecord;
  guide?: ContentRecord & {
    categories?: Collection;
    markers?: Collection;
    hotel_position?: { lat: string; lng: string };
    hotel_name?: string;
  };
  rcu?: Collection;
  messages?: Collection;
  cart?: ContentRecord;
  feedback?: ContentRecord;
  mobilekey?: ContentRecord;
  language?: { type: 'language'; title: string; code: string }[];
  [key: string]: unknown;
}
