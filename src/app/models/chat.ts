import { CHAT_TYPE } from './enums';
import { User } from './user';

/** One message of an event's chat. Dates are UTC instants as ISO 8601 text. */
export interface ChatMessage {
  uuid: string;
  eventUuid?: string;
  /** As typed: shown as plain text. */
  text?: string;
  chatType?: CHAT_TYPE;
  dateCre?: string;
  /** The last change; the poll's cursor. */
  dateMod?: string;
  /** Present with the include "User". */
  user?: User;
}

/** A message as the chat screen lays it out. */
export interface ChatRow extends ChatMessage {
  /** Written by the signed-in user. */
  userisme: boolean;
  /** Same author as the row before. */
  usersameasprev: boolean;
  /** Another local day than the row before. */
  datechange: boolean;
}

/** Query of a chat's messages; keys go out in this order. */
export interface ChatQuery {
  eventUuid: string;
  /** Only messages changed after it (an instant); absent asks for the whole history. */
  dateMod?: Date;
  includes: string;
}

/** A new message. */
export interface NewChatMessage {
  eventUuid: string;
  text: string;
  chatType: CHAT_TYPE;
}
