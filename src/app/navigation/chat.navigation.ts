import type { NavController } from '@ionic/angular/common';
import { passedState } from './passed-state';

/** `/chats`: opened for one initiative, the list holds that initiative's chats only. */
export interface ChatsState {
  initiativeUuid?: string | null;
}

export function openChats(nav: NavController, initiativeUuid?: string | null): Promise<boolean> {
  return initiativeUuid === undefined ? nav.navigateForward('/chats') : nav.navigateForward(['/chats'], { state: { initiativeUuid } satisfies ChatsState });
}

export const readChatsState = () => passedState<ChatsState>();

/** `/chat/:eventUuid`: the title shows before the chat loads. */
export interface ChatState {
  initiativeTitle?: string;
  eventUuid: string;
}

export function openChat(nav: NavController, state: ChatState): Promise<boolean> {
  return nav.navigateForward(['/chat', state.eventUuid], { state: state satisfies ChatState });
}

export const readChatState = () => passedState<ChatState>();

/** `/chat-participants/:eventUuid`; the page reads only its route. */
export function openChatParticipants(nav: NavController, eventUuid: string): Promise<boolean> {
  return nav.navigateForward(['/chat-participants', eventUuid], { state: { eventUuid } });
}
