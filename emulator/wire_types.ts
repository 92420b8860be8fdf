// The JSON shapes the emulator answers with. Plain data, no runtime code, so browser code may import them.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface PartialSaleInfoJson {
  soldUnitCount: number;
  rest: number;
  correctRest: boolean;
  innerUnitCount: number;
}

export interface CisInfoJson {
  applicationDate?: string;
  introducedDate?: string;
  isMultipleSales?: boolean;
  isExcisableProduct?: boolean;
  isTracking?: boolean;
  manufacturerInn?: string;
  manufacturerName?: string;
  requestedCis?: string;
  cis?: string;
  gtin?: string;
  tnVedEaes?: string;
  tnVedEaesGroup?: string;
  productName?: string;
  productGroupId?: number;
  productGroup?: string;
  brand?: string;
  producedDate?: string;
  emissionDate?: string;
  emissionType?: string;
  packageType?: string;
  generalPackageType?: string;
  ownerInn?: string;
  ownerName?: string;
  status?: string;
  statusEx?: string;
  child?: string[];
  producerInn?: string;
  producerName?: string;
  markWithdraw?: boolean;
  expirationDate?: string;
  partialSaleInfo?: PartialSaleInfoJson | null;
}

export interface CodesCheckResultJson {
  cisInfo: CisInfoJson;
  errorMessage?: string;
  errorCode?: string;
}

export interface StatusJson {
  name?: string;
  state?: string;
  title: string;
  description?: string;
}

export interface CodeCheckStatusJson {
  name: string;
  state: string;
  title: string;
  description: string;
}

export interface UpdEntityJson {
  id: number;
  correctCount?: number;
  counterpartyCount?: number;
  counterpartyName: string;
  counterpartyInn?: string;
  providerId?: string;
  providerName?: string;
  status: StatusJson;
  number?: string;
  date: string;
  totalPrice?: number;
  count?: number;
  createdAt: string;
  isXmlReady?: boolean;
}

export interface UpdProductJson {
  gtin: string;
  id: number;
  name: string;
  nds: string;
  itemPrice: number;
  ndsPrice: number;
  totalPriceWithTax: number;
  totalPrice: number;
  correctCount: number;
  incorrectCount: number;
  productGroup?: string;
}

export interface UpdDataJson {
  documentId?: string;
  documentDate: string;
  documentType: string;
  sellerName: string;
  sellerInn: string;
  sellerProviderName: string;
  sellerProviderId: string;
  customerName: string;
  customerInn: string;
  customerProviderName: string;
  customerProviderId: string;
  reason: string;
  shipmentDate: string;
  noDocumentBase: boolean;
  documentBaseName?: string;
  documentBaseNumber?: string;
  documentBaseDate?: string;
  sellerPerson: string;
  sellerPersonName?: string;
  sellerPersonLastname?: string;
  sellerPatronymic?: string;
  post: string;
  products?: UpdProductJson[];
  mchd: boolean;
  info: Json[];
  agencyScheme?: string;
  osu: boolean;
}

export interface UpdDetailJson {
  id: number;
  status: StatusJson;
  codeCheckStatus: CodeCheckStatusJson;
  data: UpdDataJson;
}

/** A product an add touched: its count of codes in the document once the add is done. */
export interface UpdCodesProductJson {
  GTIN: string;
  name: string;
  count: number;
}

export interface CodeErrorJson {
  code: string;
  status: string;
  reason: string;
  name: string;
}

export interface UpdCodesResultJson {
  code: string;
  products: UpdCodesProductJson[];
  info: { added: number; existed: number; errors: number };
  errors: CodeErrorJson[];
}

export interface AddressJson {
  area?: string;
  city?: string;
  flat?: string;
  block?: string;
  house?: string;
  region?: string;
  street?: string;
  postalCode?: string;
  regionCode?: string;
  fullAddress?: string;
}

export interface ProviderJson {
  id: string;
  name: string;
}

export interface CounterpartyJson {
  id: number;
  name: string;
  kpp?: string;
  address?: AddressJson | null;
  inn?: string;
  providers: ProviderJson[];
}
