// What the emulator knows at the start of every tenant: connection codes, marking codes, counterparties and
// documents. Tests and benchmarks import these constants; the control API serves the demo panel its examples.

import type {
  CisInfoJson,
  CodeCheckStatusJson,
  CodesCheckResultJson,
  CounterpartyJson,
  StatusJson,
  UpdDetailJson,
  UpdEntityJson,
  UpdProductJson,
} from './wire_types';

/** The group separator that ends variable-length elements of a scanned marking code. */
export const GS = '\x1D';

// ---------------------------------------------------------------------------------------------------------
// Connection codes

export interface ConnectionFixture {
  /** The text of the code as the account shows it (scan it as "<tenant>:<code>" to pick a tenant). */
  readonly code: string;
  readonly outcome: 'connected' | 'refused' | 'conflict';
  readonly companyName?: string;
  readonly companyInn?: string;
}

export const COMPANY_NAME = 'ООО «Ромашка»';
export const COMPANY_INN = '7701234567';

/** Connects and names the company. */
export const CONNECT_OK: ConnectionFixture = {
  code: 'SV-CONNECT-7F3A9C',
  outcome: 'connected',
  companyName: COMPANY_NAME,
  companyInn: COMPANY_INN,
};

/** Connects, but the answer carries neither company name nor INN. */
export const CONNECT_NO_COMPANY: ConnectionFixture = { code: 'SV-CONNECT-NONAME', outcome: 'connected' };

/** Always refused with 422. */
export const CONNECT_REFUSED: ConnectionFixture = { code: 'SV-CONNECT-EXPIRED', outcome: 'refused' };

/** Always answered with 409, as if the device were connected already. */
export const CONNECT_CONFLICT: ConnectionFixture = { code: 'SV-CONNECT-TAKEN', outcome: 'conflict' };

export const CONNECTION_CODES: readonly ConnectionFixture[] = [
  CONNECT_OK,
  CONNECT_NO_COMPANY,
  CONNECT_REFUSED,
  CONNECT_CONFLICT,
];

// ---------------------------------------------------------------------------------------------------------
// Marking codes

export interface MarkingCodeFixture {
  /** A short name for lists and the demo panel. */
  readonly label: string;
  /** The text as the scanner delivers it, verification elements and separators included. */
  readonly raw: string;
  /** Other scanner renderings of the same code (leading separator, no separators, "{FNC1}"). */
  readonly rawVariants: readonly string[];
  /** The identification code the app sends after normalising the scan. */
  readonly cis: string;
  /** The element /v2/codes/check answers for `cis`. */
  readonly result: CodesCheckResultJson;
  /** How /v2/upd/codes treats the code: added to a document, or refused with this reason. */
  readonly upd: { readonly kind: 'product' } | { readonly kind: 'package' } | RefusalFixture;
}

export interface RefusalFixture {
  readonly kind: 'refused';
  readonly status: string;
  readonly reason: string;
}

// 44 characters of a verification element, as printed codes carry them.
const TAIL_A = 'dGhpcyBpcyBhIHRlc3QgY3J5cHRvIHRhaWwgZm9yIEFB';
const TAIL_B = 'Q2hlY2sgdGFpbCBmb3IgdGhlIGVtdWxhdG9yIEJCQkJC';
const TAIL_C = 'VmVyaWZpY2F0aW9uIGtleSBzYW1wbGUgQ0NDQ0NDQ0ND';
const TAIL_D = 'U2FtcGxlIHNpZ25hdHVyZSBmb3IgdGVzdHMgRERERERE';

/** 01 + GTIN + 21 + serial: the identification code. */
function idCode(gtin: string, serial: string): string {
  return `01${gtin}21${serial}`;
}

/** A unit code as most scanners give it: identification code, then the 91 and 92 verification elements. */
function unitScan(gtin: string, serial: string, tail: string): string {
  return `${idCode(gtin, serial)}${GS}91EE07${GS}92${tail}`;
}

function unitVariants(gtin: string, serial: string, tail: string): string[] {
  const id = idCode(gtin, serial);
  return [`${GS}${id}${GS}91EE07${GS}92${tail}`, `${id}91EE0792${tail}`, `{FNC1}${id}${GS}91EE07${GS}92${tail}`];
}

const PRODUCT: { readonly kind: 'product' } = { kind: 'product' };

function found(cisInfo: CisInfoJson): CodesCheckResultJson {
  return { cisInfo };
}

function marking(
  label: string,
  gtin: string,
  serial: string,
  tail: string,
  info: CisInfoJson,
  upd: MarkingCodeFixture['upd'],
): MarkingCodeFixture {
  const cis = idCode(gtin, serial);
  return {
    label,
    raw: unitScan(gtin, serial, tail),
    rawVariants: unitVariants(gtin, serial, tail),
    cis,
    result: found({ requestedCis: cis, cis, gtin, ...info }),
    upd,
  };
}

/** Found, with every field the code-check screen shows and more (production date without zone, expiry with). */
export const CODE_FULL = marking(
  'Молоко, все поля',
  '04607009780012',
  'Xq7LmP2kR9sTb',
  TAIL_A,
  {
    applicationDate: '2024-03-05T12:30:00Z',
    introducedDate: '2024-03-06T09:15:00+03:00',
    isMultipleSales: false,
    isExcisableProduct: false,
    isTracking: true,
    manufacturerInn: '5003012345',
    manufacturerName: 'АО «Молочный край»',
    tnVedEaes: '0401201100',
    tnVedEaesGroup: '0401',
    productName: 'Молоко ультрапастеризованное 3,2% 1 л',
    productGroupId: 8,
    productGroup: 'milk',
    brand: 'Молочный край',
    producedDate: '2024-03-05T10:00:00',
    emissionDate: '2024-02-28T08:00:00.000Z',
    emissionType: 'LOCAL',
    packageType: 'UNIT',
    generalPackageType: 'UNIT',
    ownerInn: COMPANY_INN,
    ownerName: COMPANY_NAME,
    status: 'INTRODUCED',
    statusEx: 'INTRODUCED',
    child: [],
    producerInn: '5003012345',
    producerName: 'АО «Молочный край»',
    markWithdraw: false,
    expirationDate: '2024-09-04T21:00:00.000Z',
    partialSaleInfo: { soldUnitCount: 0, rest: 1, correctRest: true, innerUnitCount: 1 },
  },
  PRODUCT,
);

/** Found with only cis and status. A 7-character serial with the 93 element, as water codes are printed. */
export const CODE_MINIMAL: MarkingCodeFixture = (() => {
  const gtin = '04630034070012';
  const serial = 'aB3-x9Z';
  const cis = idCode(gtin, serial);
  return {
    label: 'Вода, только cis и статус',
    raw: `${cis}${GS}93Zk4Q`,
    rawVariants: [`${GS}${cis}${GS}93Zk4Q`, `{FNC1}${cis}${GS}93Zk4Q`],
    cis,
    result: found({ cis, status: 'APPLIED' }),
    upd: { kind: 'refused', status: 'APPLIED', reason: 'Товар не введён в оборот' },
  };
})();

/** Withdrawn from circulation: shown in accent red, refused by documents. */
export const CODE_WITHDRAWN = marking(
  'Кроссовки, выбыл',
  '04650118430021',
  'SHo9Qe1vN4cLp',
  TAIL_B,
  {
    productName: 'Кроссовки беговые мужские, р. 42',
    productGroupId: 1,
    productGroup: 'shoes',
    generalPackageType: 'UNIT',
    ownerInn: '7812345670',
    ownerName: 'ООО «Спорт-Линия»',
    status: 'WITHDRAWN',
    producedDate: '2023-11-20',
    expirationDate: '2033-11-20',
  },
  { kind: 'refused', status: 'WITHDRAWN', reason: 'Код выведен из оборота' },
);

/** Applied but not paid for: shown in black, refused by documents. */
export const CODE_NOT_PAID = marking(
  'Туалетная вода, не оплачен',
  '04680036750033',
  'PrF5mW8zTq2Ya',
  TAIL_C,
  {
    productName: 'Туалетная вода «Лаванда» 50 мл',
    productGroupId: 4,
    productGroup: 'perfumery',
    generalPackageType: 'UNIT',
    status: 'APPLIED_NOT_PAID',
    producedDate: '2024-01-15T00:00:00+03:00',
  },
  { kind: 'refused', status: 'APPLIED_NOT_PAID', reason: 'Код не оплачен' },
);

/** A status code the app has no title for: shown as sent, in black. */
export const CODE_UNKNOWN_STATUS = marking(
  'Футболка, неизвестный статус',
  '04640043210044',
  'Lp7Kx2Wq9Rt5M',
  TAIL_D,
  {
    productName: 'Футболка хлопковая белая, р. M',
    productGroupId: 10,
    productGroup: 'lp',
    generalPackageType: 'UNIT',
    status: 'QUARANTINED',
  },
  { kind: 'refused', status: 'QUARANTINED', reason: 'Код заблокирован для оборота' },
);

/** Sold as a unit; in documents it is added like any product. A 8005 price element, as tobacco is printed. */
export const CODE_WITH_PRICE: MarkingCodeFixture = (() => {
  const gtin = '04606203098765';
  const serial = 'Ab1!cD2';
  const cis = idCode(gtin, serial);
  const raw = `${cis}${GS}8005123000${GS}93Wp0z`;
  return {
    label: 'Пачка с ценой (8005)',
    raw,
    rawVariants: [`${cis}8005123000${GS}93Wp0z`],
    cis,
    result: found({
      requestedCis: cis,
      cis,
      gtin,
      productName: 'Чай чёрный листовой «Утро» 100 г',
      productGroupId: 17,
      productGroup: 'grocery',
      generalPackageType: 'UNIT',
      status: 'INTRODUCED',
      ownerName: COMPANY_NAME,
      ownerInn: COMPANY_INN,
      producedDate: '2024-04-01T00:00:00Z',
    }),
    upd: PRODUCT,
  };
})();

const JUICE = {
  productName: 'Сок яблочный осветлённый 1 л',
  productGroupId: 18,
  productGroup: 'softdrinks',
  generalPackageType: 'UNIT',
  status: 'INTRODUCED',
  ownerName: COMPANY_NAME,
  ownerInn: COMPANY_INN,
  producedDate: '2024-05-10T07:00:00Z',
  expirationDate: '2025-05-10',
} satisfies CisInfoJson;

/** The three codes nested in CODE_BOX; the third is one the backend cannot find. */
export const CODE_BOX_CHILD_1 = marking('Сок, в коробке 1', '04607153820011', 'J1uiCe7Ap9Lq2', TAIL_A, JUICE, PRODUCT);
export const CODE_BOX_CHILD_2 = marking('Сок, в коробке 2', '04607153820011', 'J2uiCe7Ap9Lq3', TAIL_B, JUICE, PRODUCT);
export const CODE_BOX_CHILD_3: MarkingCodeFixture = (() => {
  const cis = idCode('04607153820011', 'J3uiCe7Ap9Lq4');
  return {
    label: 'Сок, в коробке 3 (не найден)',
    raw: unitScan('04607153820011', 'J3uiCe7Ap9Lq4', TAIL_C),
    rawVariants: [],
    cis,
    result: { cisInfo: { requestedCis: cis }, errorCode: '404', errorMessage: 'Код не найден' },
    upd: { kind: 'refused', status: 'NOT_FOUND', reason: 'Код не найден' },
  };
})();

function packageCode(label: string, sscc: string, info: CisInfoJson): MarkingCodeFixture {
  return {
    label,
    raw: sscc,
    rawVariants: [],
    cis: sscc,
    result: found({ requestedCis: sscc, cis: sscc, ...info }),
    upd: { kind: 'package' },
  };
}

/** A transport package holding the three CODE_BOX_CHILD codes. */
export const CODE_BOX = packageCode('Коробка, 3 вложения', '00146071538200000017', {
  packageType: 'BOX',
  generalPackageType: 'BOX',
  status: 'INTRODUCED',
  ownerName: COMPANY_NAME,
  ownerInn: COMPANY_INN,
  emissionDate: '2024-05-11T10:00:00Z',
  child: [CODE_BOX_CHILD_1.cis, CODE_BOX_CHILD_2.cis, CODE_BOX_CHILD_3.cis],
});

/** A first-level transport package with an empty "child" list. */
export const CODE_PALLET_EMPTY = packageCode('Упаковка 1-го уровня, пустая', '00146071538200000024', {
  packageType: 'LEVEL1',
  generalPackageType: 'LEVEL1',
  status: 'DISAGGREGATED',
  ownerName: COMPANY_NAME,
  ownerInn: COMPANY_INN,
  child: [],
});

function failing(
  label: string,
  gtin: string,
  serial: string,
  tail: string,
  result: Omit<CodesCheckResultJson, 'cisInfo'>,
) {
  const cis = idCode(gtin, serial);
  return {
    label,
    raw: unitScan(gtin, serial, tail),
    rawVariants: [],
    cis,
    result: { cisInfo: { requestedCis: cis }, ...result },
    upd: { kind: 'refused', status: 'NOT_FOUND', reason: 'Код не найден' },
  } satisfies MarkingCodeFixture;
}

/** Not found (404), spelled out; any code the emulator does not know answers the same way. */
export const CODE_NOT_FOUND = failing('Не найден (404)', '04600000000017', 'NoSuchCode123', TAIL_D, {
  errorCode: '404',
  errorMessage: 'Код не найден',
});

/** An error with a message. */
export const CODE_ERROR = failing('Ошибка 500 с текстом', '04600000000024', 'Err500Code123', TAIL_A, {
  errorCode: '500',
  errorMessage: 'Сервис проверки кодов временно недоступен',
});

/** An error without errorMessage. */
export const CODE_ERROR_NO_MESSAGE = failing('Ошибка 503 без текста', '04600000000031', 'Err503Code123', TAIL_B, {
  errorCode: '503',
});

/** An error whose errorCode is present but empty. */
export const CODE_ERROR_EMPTY_CODE = failing('Пустой код ошибки', '04600000000048', 'ErrEmptyCode1', TAIL_C, {
  errorCode: '',
  errorMessage: 'Ошибка без кода',
});

export const MARKING_CODES: readonly MarkingCodeFixture[] = [
  CODE_FULL,
  CODE_MINIMAL,
  CODE_WITHDRAWN,
  CODE_NOT_PAID,
  CODE_UNKNOWN_STATUS,
  CODE_WITH_PRICE,
  CODE_BOX,
  CODE_BOX_CHILD_1,
  CODE_BOX_CHILD_2,
  CODE_BOX_CHILD_3,
  CODE_PALLET_EMPTY,
  CODE_NOT_FOUND,
  CODE_ERROR,
  CODE_ERROR_NO_MESSAGE,
  CODE_ERROR_EMPTY_CODE,
];

/** The answer element for a code the emulator does not know. */
export function notFoundResult(code: string): CodesCheckResultJson {
  return { cisInfo: { requestedCis: code }, errorCode: '404', errorMessage: 'Код не найден' };
}

export const UNKNOWN_CODE_REASON = 'Код не найден';

// ---------------------------------------------------------------------------------------------------------
// Counterparties

export const PROVIDER_LINE = { id: 'edo-line', name: 'ЭДО «Линия»' };
export const PROVIDER_EXCHANGE = { id: 'edo-exchange', name: 'Обмен-Сервис' };
export const PROVIDER_FLOW = { id: 'edo-flow', name: 'ДокПоток' };

/** Exactly one provider: choosing it fills the provider field at once. */
export const COUNTERPARTY_ONE_PROVIDER: CounterpartyJson = {
  id: 17,
  name: 'ООО «Вектор»',
  inn: '7705987654',
  kpp: '770501001',
  address: {
    region: 'г. Москва',
    city: 'Москва',
    street: 'ул. Лесная',
    house: '5',
    block: '2',
    postalCode: '125047',
    regionCode: '77',
    fullAddress: '125047, г. Москва, ул. Лесная, д. 5, корп. 2',
  },
  providers: [PROVIDER_LINE],
};

/** Several providers: the operator must pick one. */
export const COUNTERPARTY_SEVERAL_PROVIDERS: CounterpartyJson = {
  id: 23,
  name: 'АО «Северная звезда»',
  inn: '7802123456',
  kpp: '780201001',
  address: null,
  providers: [PROVIDER_LINE, PROVIDER_EXCHANGE, PROVIDER_FLOW],
};

/** No providers at all: a document cannot be created for it. */
export const COUNTERPARTY_NO_PROVIDERS: CounterpartyJson = {
  id: 31,
  name: 'ИП Смирнов Алексей Петрович',
  inn: '503012345678',
  providers: [],
};

export const COUNTERPARTIES: readonly CounterpartyJson[] = [
  COUNTERPARTY_ONE_PROVIDER,
  COUNTERPARTY_SEVERAL_PROVIDERS,
  COUNTERPARTY_NO_PROVIDERS,
];

// ---------------------------------------------------------------------------------------------------------
// Documents

export const STATUS_DRAFT: StatusJson = {
  name: 'DRAFT',
  state: 'draft',
  title: 'Черновик',
  description: 'Документ заполняется',
};
export const STATUS_SENT: StatusJson = {
  name: 'SENT',
  state: 'sent',
  title: 'Отправлен',
  description: 'Документ отправлен контрагенту',
};
export const STATUS_SIGNED: StatusJson = { title: 'Подписан' };

export const CODE_CHECK_NONE: CodeCheckStatusJson = {
  name: 'NOT_CHECKED',
  state: 'none',
  title: 'Не проверен',
  description: 'Коды документа ещё не проверялись',
};
export const CODE_CHECK_DONE: CodeCheckStatusJson = {
  name: 'CHECKED',
  state: 'success',
  title: 'Проверен',
  description: 'Все коды документа проверены',
};

export interface DocumentFixture {
  readonly entity: UpdEntityJson;
  readonly detail: UpdDetailJson;
  /** Identification codes already in the document: adding one again answers "existed". */
  readonly codes: readonly string[];
}

function product(
  id: number,
  gtin: string,
  name: string,
  itemPrice: number,
  correctCount: number,
  productGroup?: string,
): UpdProductJson {
  return productLine(id, gtin, name, itemPrice, correctCount, productGroup);
}

/** A product line with its prices derived from the item price (VAT 20%). */
export function productLine(
  id: number,
  gtin: string,
  name: string,
  itemPrice: number,
  correctCount: number,
  productGroup?: string,
): UpdProductJson {
  const totalPrice = itemPrice * correctCount;
  const ndsPrice = Math.round(totalPrice * 20) / 120;
  return {
    gtin,
    id,
    name,
    nds: '20%',
    itemPrice,
    ndsPrice: Math.round(ndsPrice * 100) / 100,
    totalPriceWithTax: totalPrice,
    totalPrice,
    correctCount,
    incorrectCount: 0,
    ...(productGroup === undefined ? {} : { productGroup }),
  };
}

/**
 * The content of a document made for the counterparty and its provider, the company selling: as a new one is,
 * its basis, signer and position not filled in yet. Without `products` it has no "products" key at all.
 */
export function documentData(
  counterparty: CounterpartyJson,
  provider: { id: string; name: string },
  documentId: string,
  documentDate: string,
  products: UpdProductJson[] | undefined,
): UpdDetailJson['data'] {
  return {
    documentId,
    documentDate,
    documentType: 'СЧФДОП',
    sellerName: COMPANY_NAME,
    sellerInn: COMPANY_INN,
    sellerProviderName: PROVIDER_LINE.name,
    sellerProviderId: PROVIDER_LINE.id,
    customerName: counterparty.name,
    customerInn: counterparty.inn ?? '',
    customerProviderName: provider.name,
    customerProviderId: provider.id,
    reason: '',
    shipmentDate: documentDate,
    noDocumentBase: true,
    sellerPerson: '',
    post: '',
    ...(products === undefined ? {} : { products }),
    mchd: false,
    info: [],
    osu: false,
  };
}

/** What the fixture documents carry beyond a new one: a supply contract as the basis, and who signs. */
const FILLED_IN: Partial<UpdDetailJson['data']> = {
  reason: 'Договор поставки № 12/24 от 10.01.2024',
  noDocumentBase: false,
  documentBaseName: 'Договор поставки',
  documentBaseNumber: '12/24',
  documentBaseDate: '10.01.2024',
  sellerPerson: 'Иванова Мария Сергеевна',
  sellerPersonName: 'Мария',
  sellerPersonLastname: 'Иванова',
  sellerPatronymic: 'Сергеевна',
  post: 'Кладовщик',
  agencyScheme: 'NONE',
};

function data(
  counterparty: CounterpartyJson,
  provider: { id: string; name: string },
  documentDate: string,
  products: UpdProductJson[] | undefined,
): UpdDetailJson['data'] {
  const documentId = `УПД-${documentDate.split('.').join('')}`;
  return { ...documentData(counterparty, provider, documentId, documentDate, products), ...FILLED_IN };
}

const DOC_1001_PRODUCTS = [
  product(1, '04607009780012', CODE_FULL.result.cisInfo.productName!, 8990, 12, 'milk'),
  product(2, '04606203098765', 'Чай чёрный листовой «Утро» 100 г', 15900, 3, 'grocery'),
];

/** A draft with two product lines; CODE_FULL is already in it. */
export const DOCUMENT_DRAFT: DocumentFixture = {
  entity: {
    id: 1001,
    correctCount: 15,
    counterpartyCount: 1,
    counterpartyName: COUNTERPARTY_ONE_PROVIDER.name,
    counterpartyInn: COUNTERPARTY_ONE_PROVIDER.inn,
    providerId: PROVIDER_LINE.id,
    providerName: PROVIDER_LINE.name,
    status: STATUS_DRAFT,
    number: '1001',
    date: '14.06.2024',
    totalPrice: 155580,
    count: 15,
    createdAt: '2024-06-14T09:12:33.000Z',
    isXmlReady: false,
  },
  detail: {
    id: 1001,
    status: STATUS_DRAFT,
    codeCheckStatus: CODE_CHECK_NONE,
    data: data(COUNTERPARTY_ONE_PROVIDER, PROVIDER_LINE, '14.06.2024', DOC_1001_PRODUCTS),
  },
  codes: [CODE_FULL.cis],
};

const LONG_NAME =
  'Общество с ограниченной ответственностью «Торговый дом Северо-Западного федерального округа и партнёры по оптовой торговле»';

/** A sent document for a counterparty with a very long name. */
export const DOCUMENT_LONG_NAME: DocumentFixture = {
  entity: {
    id: 1002,
    correctCount: 3,
    counterpartyName: LONG_NAME,
    counterpartyInn: '7811223344',
    providerId: PROVIDER_EXCHANGE.id,
    providerName: PROVIDER_EXCHANGE.name,
    status: STATUS_SENT,
    number: '1002',
    date: '10.06.2024',
    totalPrice: 26970,
    count: 3,
    createdAt: '2024-06-10T15:40:00.000Z',
    isXmlReady: true,
  },
  detail: {
    id: 1002,
    status: STATUS_SENT,
    codeCheckStatus: CODE_CHECK_DONE,
    data: {
      ...data({ id: 0, name: LONG_NAME, inn: '7811223344', providers: [] }, PROVIDER_EXCHANGE, '10.06.2024', [
        product(1, '04607153820011', JUICE.productName, 8990, 3, 'softdrinks'),
      ]),
      info: ['Отгрузка со склада № 2', { note: 'поставка частями' }],
      mchd: true,
    },
  },
  codes: [],
};

/** A document without correctCount in the list and without the "products" key in its content. */
export const DOCUMENT_EMPTY: DocumentFixture = {
  entity: {
    id: 1003,
    counterpartyName: COUNTERPARTY_SEVERAL_PROVIDERS.name,
    status: STATUS_SIGNED,
    date: '03.06.2024',
    createdAt: '2024-06-03T08:00:00.000Z',
  },
  detail: {
    id: 1003,
    status: STATUS_SIGNED,
    codeCheckStatus: CODE_CHECK_NONE,
    data: data(COUNTERPARTY_SEVERAL_PROVIDERS, PROVIDER_FLOW, '03.06.2024', undefined),
  },
  codes: [],
};

/** In the order /v2/upd/list answers them (newest first). */
export const DOCUMENTS: readonly DocumentFixture[] = [DOCUMENT_DRAFT, DOCUMENT_LONG_NAME, DOCUMENT_EMPTY];

/** Ids given to documents created through /v2/upd/create start here. */
export const FIRST_CREATED_DOCUMENT_ID = 2001;

/** Price per item given to product lines that an added code creates. */
export const DEFAULT_ITEM_PRICE = 10000;
