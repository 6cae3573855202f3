// Names of the ordering subsystem called by hotel content, templates and the order module.
import type { MoneyFormat } from '../content/index.ts';
import { documentReadySteps, guestChange, publish } from '../shell/index.ts';
import { viewbill } from './bill.ts';
import {
  getDeliveryTime,
  getShopType,
  isRepeatedOrder,
  service_post,
  shop_cancel_order,
  shop_order,
} from './checkout.ts';
import { informationPage } from './information.ts';
import { addServiceFee, type Fee, formatMoney } from './money.ts';
import {
  select_page,
  shop_add_to_cart,
  shop_recalc,
  shop_rem_from_cart,
  shopitem_optionselect,
} from './oldcart.ts';
import { getToppingPrice } from './options.ts';
import { shop_clear, shop_init_prices } from './prices.ts';
import {
  getShopId,
  prepareNextPage,
  requiredField,
  shop_add_upsale,
  shop_back,
  shop_change_radio,
  shop_minus,
  shop_next_order_step,
  shop_plus,
  shop_select_choose,
  shop_select_close,
  shop_select_open,
  shop_view_item,
} from './steps.ts';

const orderingNames = {
  formatMoney,
  addServiceFee,
  shop_init_prices,
  shop_clear,
  shop_view_item,
  shop_back,
  shop_next_order_step,
  prepareNextPage,
  getToppingPrice,
  shop_add_upsale,
  shop_plus,
  shop_minus,
  shop_change_radio,
  shop_select_open,
  shop_select_choose,
  shop_select_close,
  requiredField,
  getShopId,
  shop_order,
  getDeliveryTime,
  service_post,
  isRepeatedOrder,
  shop_cancel_order,
  getShopType,
  shop_add_to_cart,
  shop_rem_from_cart,
  shop_recalc,
  select_page,
  shopitem_optionselect,
  viewbill,
};
publish(orderingNames);
// the shell types this name from what document_ready calls of it
publish({ informationPage });
documentReadySteps.fill('shop_init_prices', shop_init_prices);
documentReadySteps.fill('informationPage.init', () => informationPage.init());
guestChange.fill('shop_clear', shop_clear);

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

/** Values of the older cart markup. */
interface LaterOrderingNames {
  /** The choice page height of the older cart markup. */
  tv_content_height: number;
}

declare module '../shell/contract.ts' {
  interface AppGlobals extends OrderingNames, OrderingState, OrderModuleFace, LaterOrderingNames {}
}
