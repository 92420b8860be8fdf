// Failure texts of every kind a state holder can receive from the repository, as the transport words them for
// the operator, for the tables of what each screen tells.

import { NOT_CONNECTED_MESSAGE } from '../data/repository/solvenda_api_repository';
import {
  ANSWER_TOO_LARGE_MESSAGE,
  CONNECTION_BROKE_MESSAGE,
  DEVICE_ALREADY_CONNECTED_MESSAGE,
  INVALID_TOKEN_MESSAGE,
  NO_CONNECTION_MESSAGE,
  REDIRECT_MESSAGE,
  statusMessage,
  TIMEOUT_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
} from '../services/transport_messages';

export const TRANSPORT_FAILURES: readonly (readonly [kind: string, text: string])[] = [
  ['a refused token (422)', INVALID_TOKEN_MESSAGE],
  ['a device connected elsewhere (409)', DEVICE_ALREADY_CONNECTED_MESSAGE],
  ['another error status', statusMessage(500)],
  ['an answer that could not be read', UNREADABLE_ANSWER_MESSAGE],
  ['an answer past the bound on its size', ANSWER_TOO_LARGE_MESSAGE],
  ['a redirect', REDIRECT_MESSAGE],
  ['no answer within the time-out', TIMEOUT_MESSAGE],
  ['no connection', NO_CONNECTION_MESSAGE],
  ['a connection that broke off', CONNECTION_BROKE_MESSAGE],
  ['no token held', NOT_CONNECTED_MESSAGE],
];
