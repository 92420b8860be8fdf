// One document of the document list.

import { field, record } from '../../record_schema';
import { UpdStatus } from '../upd_status';

export class UpdEntity extends record('UpdEntity', {
  id: field.int,
  correctCount: field.optInt,
  counterpartyCount: field.optInt,
  counterpartyName: field.string,
  counterpartyInn: field.optString,
  providerId: field.optString,
  providerName: field.optString,
  status: field.nested(() => UpdStatus),
  number: field.optString,
  date: field.string,
  totalPrice: field.optInt,
  count: field.optInt,
  createdAt: field.string,
  isXmlReady: field.optBool,
}) {}
