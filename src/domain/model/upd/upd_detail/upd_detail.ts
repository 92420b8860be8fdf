// One document with its content: the answer of loading and of creating a document.

import { field, record } from '../../record_schema';
import { UpdStatus } from '../upd_status';
import { CodeCheckStatus } from './code_check_status';
import { UpdData } from './upd_data';

export class UpdDetail extends record('UpdDetail', {
  id: field.int,
  status: field.nested(() => UpdStatus),
  codeCheckStatus: field.nested(() => CodeCheckStatus),
  data: field.nested(() => UpdData),
}) {}
