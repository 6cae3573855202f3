// Names of the ordering subsystem called by hotel content, templates and the order module.
import type { MoneyFormat } from '../content/index.ts';
import { documentReadySteps, guestChange, placeholders, publish } from '../shell/index.ts';
import { addServiceFee, type Fee, formatMoney } from './money.ts';
import { shop_clear, shop_init_prices } from './prices.ts';

const orderingNames = { formatMoney, addServiceFee, shop_init_prices, shop_clear };
publish(orderingNames);
documentReadySteps.fill('shop_init_prices', shop_init_prices);
guestChange.fill('shop_clear', shop_clear);
// The ordering steps and the tag filters, not in this build yet; the order module calls them.
placeholders(['createFilterList', 'shop_view_item']);

type OrderingNames = typeof orderingNames;

/** The money format and the service fee, set by `shop_init_prices`. */
interface OrderingState {
  currency_format: MoneyFormat | undefined;
  service_fee: Fee;
}

/** The order module as the core reaches it (the module publishes the whole object). */
interface OrderModuleFace {
  Services: {
    clear(): void;
    updateOrdersFromServer(delay?: number): unknown;
    [member: string]: any;
  };
}

/** Routines of the ordering steps and the tag filters that the order module calls. */
interface LaterOrderingNames {
  /** Builds the shops' tag filter lists. */
  createFilterList: () => void;
  /** Opens the product page; with editing data, for a cart line being edited. */
  shop_view_item: (el: unknown, editing?: Record<string, unknown>) => void;
  /** "shop" or "service" for an order. */
  getShopType: (state: string, orderId: string) => string;
}

declare module '../shell/contract.ts' {
  interface AppGlobals extends OrderingNames, OrderingState, OrderModuleFace, LaterOrderingNames {}
}
