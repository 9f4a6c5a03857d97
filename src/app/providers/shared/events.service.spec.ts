/*
 * Exercises the topic bus through publish, subscribe and unsubscribe on a new instance per case,
 * so handlers and held topics do not carry over. The first two cases publish to topics that
 * already have handlers and expect delivery within the call. The last one publishes first and
 * subscribes later, so it has to let a timer run before it looks.
 */
import { EventsService } from './events.service';

describe('EventsService', () => {
  it('delivers a topic to its handlers only, with the payload', () => {
    const events = new EventsService();
    const chat = vi.fn();
    const other = vi.fn();
    events.subscribe('chat:refresh', chat);
    events.subscribe('notification:chatdetail', other);
    events.publish('chat:refresh', { eventUuid: 'e1' });
    expect(chat).toHaveBeenCalledWith({ eventUuid: 'e1' });
    expect(other).not.toHaveBeenCalled();
  });

  it('removes only the named handler, and a handler added twice runs once', () => {
    const events = new EventsService();
    const screen = vi.fn();
    const root = vi.fn();
    events.subscribe('chat:refresh', screen);
    events.subscribe('chat:refresh', screen);
    events.subscribe('chat:refresh', root);
    events.publish('chat:refresh');
    events.unsubscribe('chat:refresh', screen);
    events.publish('chat:refresh');
    expect(screen).toHaveBeenCalledTimes(1);
    expect(root).toHaveBeenCalledTimes(2);
  });

  it('holds topics published before anyone listens for the first handler, after the current step', async () => {
    const events = new EventsService();
    events.publish('localnotification:geofencecheck');
    events.publish('notification:initiativedetail', 'i1');
    const handler = vi.fn();
    events.subscribe('notification:initiativedetail', handler);
    expect(handler).not.toHaveBeenCalled();
    // This zero-delay timer is queued after the one subscribe set, so the held payload has been
    // delivered when it fires.
    await new Promise((resolve) => setTimeout(resolve));
    expect(handler).toHaveBeenCalledExactlyOnceWith('i1');

    const later = vi.fn();
    events.subscribe('notification:initiativedetail', later);
    await new Promise((resolve) => setTimeout(resolve));
    // The first handler took the held payloads with it, so a later one gets no replay.
    expect(later).not.toHaveBeenCalled();
  });
});
