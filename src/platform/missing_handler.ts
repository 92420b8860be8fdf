// The failure a channel call ends in when nothing on the other side handles the channel or the method.

import { ChannelError } from './method_channel';

export const MISSING_HANDLER_CODE = 'unimplemented';

export function missingHandlerError(channelName: string, method: string): ChannelError {
  return new ChannelError(MISSING_HANDLER_CODE, `No handler for the method ${method} on the channel ${channelName}`);
}
