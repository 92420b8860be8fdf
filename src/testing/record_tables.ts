// The records' tables as the backend's documentation gives them: every key in its order, its type and whether
// it is required. Record tests read these, so that a record's own table is checked, never its source.

export type RecordName =
  | 'SecretTokenRequest'
  | 'SecretTokenResponse'
  | 'SecretTokenData'
  | 'CodesCheckResult'
  | 'CisInfo'
  | 'PartialSaleInfo'
  | 'Issue'
  | 'UpdEntity'
  | 'UpdDetail'
  | 'UpdData'
  | 'UpdProduct'
  | 'UpdStatus'
  | 'CodeCheckStatus'
  | 'UpdCodesResult'
  | 'Info'
  | 'Product'
  | 'CodeError'
  | 'UpdCreateRequest'
  | 'Counterparty'
  | 'Address'
  | 'Provider';

export type DocumentedType =
  | 'string'
  | 'integer'
  | 'real'
  | 'boolean'
  | 'list of strings'
  | 'list of JSON values'
  | { readonly record: RecordName }
  | { readonly listOf: RecordName };

export interface DocumentedField {
  readonly key: string;
  readonly type: DocumentedType;
  readonly required: boolean;
}

const req = (key: string, type: DocumentedType): DocumentedField => ({ key, type, required: true });
const opt = (key: string, type: DocumentedType): DocumentedField => ({ key, type, required: false });
const strings = (make: typeof req, ...keys: string[]) => keys.map((key) => make(key, 'string'));

/** Records that are only sent have no reader. */
export const SENT_ONLY: ReadonlySet<RecordName> = new Set(['SecretTokenRequest', 'Issue', 'UpdCreateRequest']);

export const RECORD_TABLES: Readonly<Record<RecordName, readonly DocumentedField[]>> = {
  SecretTokenRequest: strings(req, 'initToken', 'deviceId', 'deviceName', 'deviceType'),
  SecretTokenResponse: [req('status', 'boolean'), req('data', { record: 'SecretTokenData' })],
  SecretTokenData: [req('secretToken', 'string'), opt('companyName', 'string'), opt('companyInn', 'string')],
  CodesCheckResult: [req('cisInfo', { record: 'CisInfo' }), opt('errorMessage', 'string'), opt('errorCode', 'string')],
  CisInfo: [
    opt('applicationDate', 'string'),
    opt('introducedDate', 'string'),
    opt('isMultipleSales', 'boolean'),
    opt('isExcisableProduct', 'boolean'),
    opt('isTracking', 'boolean'),
    ...strings(
      opt,
      'manufacturerInn',
      'manufacturerName',
      'requestedCis',
      'cis',
      'gtin',
      'tnVedEaes',
      'tnVedEaesGroup',
      'productName',
    ),
    opt('productGroupId', 'integer'),
    ...strings(
      opt,
      'productGroup',
      'brand',
      'producedDate',
      'emissionDate',
      'emissionType',
      'packageType',
      'generalPackageType',
      'ownerInn',
      'ownerName',
      'status',
      'statusEx',
    ),
    opt('child', 'list of strings'),
    opt('producerInn', 'string'),
    opt('producerName', 'string'),
    opt('markWithdraw', 'boolean'),
    opt('expirationDate', 'string'),
    opt('partialSaleInfo', { record: 'PartialSaleInfo' }),
  ],
  PartialSaleInfo: [
    req('soldUnitCount', 'integer'),
    req('rest', 'integer'),
    req('correctRest', 'boolean'),
    req('innerUnitCount', 'integer'),
  ],
  Issue: strings(req, 'message', 'type', 'system'),
  UpdEntity: [
    req('id', 'integer'),
    opt('correctCount', 'integer'),
    opt('counterpartyCount', 'integer'),
    req('counterpartyName', 'string'),
    opt('counterpartyInn', 'string'),
    opt('providerId', 'string'),
    opt('providerName', 'string'),
    req('status', { record: 'UpdStatus' }),
    opt('number', 'string'),
    req('date', 'string'),
    opt('totalPrice', 'integer'),
    opt('count', 'integer'),
    req('createdAt', 'string'),
    opt('isXmlReady', 'boolean'),
  ],
  UpdDetail: [
    req('id', 'integer'),
    req('status', { record: 'UpdStatus' }),
    req('codeCheckStatus', { record: 'CodeCheckStatus' }),
    req('data', { record: 'UpdData' }),
  ],
  UpdData: [
    opt('documentId', 'string'),
    ...strings(
      req,
      'documentDate',
      'documentType',
      'sellerName',
      'sellerInn',
      'sellerProviderName',
      'sellerProviderId',
      'customerName',
      'customerInn',
      'customerProviderName',
      'customerProviderId',
      'reason',
      'shipmentDate',
    ),
    req('noDocumentBase', 'boolean'),
    ...strings(opt, 'documentBaseName', 'documentBaseNumber', 'documentBaseDate'),
    req('sellerPerson', 'string'),
    ...strings(opt, 'sellerPersonName', 'sellerPersonLastname', 'sellerPatronymic'),
    req('post', 'string'),
    opt('products', { listOf: 'UpdProduct' }),
    req('mchd', 'boolean'),
    req('info', 'list of JSON values'),
    opt('agencyScheme', 'string'),
    req('osu', 'boolean'),
  ],
  UpdProduct: [
    req('gtin', 'string'),
    req('id', 'integer'),
    req('name', 'string'),
    req('nds', 'string'),
    req('itemPrice', 'integer'),
    req('ndsPrice', 'real'),
    req('totalPriceWithTax', 'real'),
    req('totalPrice', 'integer'),
    req('correctCount', 'integer'),
    req('incorrectCount', 'integer'),
    opt('productGroup', 'string'),
  ],
  UpdStatus: [opt('name', 'string'), opt('state', 'string'), req('title', 'string'), opt('description', 'string')],
  CodeCheckStatus: strings(req, 'name', 'state', 'title', 'description'),
  UpdCodesResult: [
    req('code', 'string'),
    req('products', { listOf: 'Product' }),
    req('info', { record: 'Info' }),
    req('errors', { listOf: 'CodeError' }),
  ],
  Info: [req('added', 'integer'), req('existed', 'integer'), req('errors', 'integer')],
  Product: [req('GTIN', 'string'), req('name', 'string'), req('count', 'integer')],
  CodeError: strings(req, 'code', 'status', 'reason', 'name'),
  UpdCreateRequest: [req('counterpartyId', 'integer'), req('provider', 'string')],
  Counterparty: [
    req('id', 'integer'),
    req('name', 'string'),
    opt('kpp', 'string'),
    opt('address', { record: 'Address' }),
    req('providers', { listOf: 'Provider' }),
  ],
  Address: strings(
    opt,
    'area',
    'city',
    'flat',
    'block',
    'house',
    'region',
    'street',
    'postalCode',
    'regionCode',
    'fullAddress',
  ),
  Provider: [req('id', 'string'), req('name', 'string')],
};
