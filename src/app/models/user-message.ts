/** A platform message to the signed-in user. */
export interface UserMessage {
  uuid: string;
  title: string;
  /** HTML. */
  body: string;
  /** UTC date-time text. */
  dateCre: string;
}

/** Query of the message list; the gateway chooses the page size. */
export interface UserMessageFilter {
  pag: number;
  sortName: 'datecre';
  sortDirection: 'asc' | 'desc';
}
