// The order pages' kinds: shop and shop-category records, the product list's data step, the
// wake-up call page, the product page and the bill's content switch. Their hook texts call the
// order store `Services` and `shop_back`, which the ordering pieces define.
import {
  contentSetting,
  deviceKind,
  fixedPages,
  hookTexts,
  js,
  layout,
  type Rec,
  records,
  registerPage,
  registerRecordType,
  registerTemplate,
} from '../ui/index.ts';

const onPhone = () => deviceKind() === 'mobile';

/** The hook that makes a service page's service the current shop. */
const serviceOpen = (serviceId: unknown) => `Services.setShopId(${js(serviceId)});`;

hookTexts.fill('service_open', serviceOpen);

const shopPage = (rec: Rec) => ({ tpl: 'shop_products', data: rec });
registerRecordType('shop', shopPage);
registerRecordType('shopCategory', shopPage);

registerTemplate('shop_products', {
  data({ record, data, helpers }) {
    const check = `Services.checkView(${js(record.id)});`;
    data.onopen =
      record.type === 'shop'
        ? `Services.setShopId(${js(record.id)});${check}`
        : `${record.onopen ? `${record.onopen};` : ''}${check}`;
    data.onclose = 'Services.legend.hide();';
    const find = helpers.getPageFromStruct;
    data.childrenArr = records(record.children).map((c) => find(c.id, c) ?? c);
  },
});

registerTemplate('viewbill', { enabled: () => contentSetting('viewbill') });

fixedPages.fill('services_wakeup', (s) => {
  const wake = s.wakeupcall;
  if (!wake || typeof wake !== 'object') return [];
  return [
    [
      'services_wakeup',
      {
        onopen: serviceOpen(wake.serviceId),
        content: wake.text,
        pieces: 'none',
        pw: window.innerWidth,
        ...wake,
      },
      onPhone() ? 'service_page_mobile' : 'service_page',
      'white service_page without_pieces',
    ],
  ];
});
registerPage('services_wakeup', {
  data({ record, data }) {
    data.id = 'services_wakeup';
    data.content = record.text;
  },
});

fixedPages.fill('shopitem', () => [
  [
    'shopitem',
    {
      pw: window.innerWidth,
      hh: layout('hh'),
      backBtn: 1,
      onvclick: 'shop_back(this);',
      curBlock: 'shopitem',
    },
    onPhone() ? 'shopitem_mobile' : 'shopitem',
  ],
]);
