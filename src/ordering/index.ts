// The ordering subsystem's public face; loading it registers the order pages' kinds and
// publishes the money names.
import './pages.ts';
import './globals.ts';

export {
  addServiceFee,
  type Fee,
  feeApplies,
  feeMinor,
  formatMinor,
  formatMoney,
  fromMinor,
  moneyFormat,
  precisionOf,
  serviceFee,
  toMinor,
} from './money.ts';
export { shop_clear, shop_init_prices } from './prices.ts';
