// One document with its content: the answer of loading and of creating a document.

import type { JsonObject } from '../../json';
import { field, readRecord, record } from '../../record_schema';
import { UpdStatus } from '../upd_status';
import { CodeCheckStatus } from './code_check_status';
import { UpdData } from './upd_data';

export class UpdDetail extends record({
  id: field.int,
  status: field.nested(() => UpdStatus),
  codeCheckStatus: field.nested(() => CodeCheckStatus),
  data: field.nested(() => UpdData),
}) {
  static fromJson(json: JsonObject): UpdDetail {
    return readRecord(UpdDetail, json, 'UpdDetail');
  }
}
