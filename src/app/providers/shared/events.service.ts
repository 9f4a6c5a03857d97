import { Injectable } from '@angular/core';
import { Subject, Subscription, filter } from 'rxjs';

export type EventHandler = (payload?: unknown) => void;

interface Published {
  topic: string;
  payload?: unknown;
}

// Topics published before anyone listens (a notification tap that launched the app) wait, a few each.
const HELD_PER_TOPIC = 5;

/** The app's event bus: string topics, handlers added and removed one by one. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly bus = new Subject<Published>();
  private readonly handlers = new Map<string, Map<EventHandler, Subscription>>();
  private readonly held = new Map<string, unknown[]>();

  publish(topic: string, payload?: unknown): void {
    if (!this.handlers.get(topic)?.size) {
      const waiting = this.held.get(topic) ?? [];
      if (waiting.length < HELD_PER_TOPIC) waiting.push(payload);
      this.held.set(topic, waiting);
      return;
    }
    this.bus.next({ topic, payload });
  }

  subscribe(topic: string, handler: EventHandler): void {
    const byHandler = this.handlers.get(topic) ?? new Map<EventHandler, Subscription>();
    if (byHandler.has(handler)) return;
    byHandler.set(
      handler,
      this.bus.pipe(filter((event) => event.topic === topic)).subscribe((event) => handler(event.payload)),
    );
    this.handlers.set(topic, byHandler);
    const waiting = this.held.get(topic);
    if (waiting) {
      this.held.delete(topic);
      // After the current start-up step, so that its first screen is set before the topic acts on it.
      setTimeout(() => waiting.forEach((payload) => handler(payload)));
    }
  }

  /** Removes one handler of a topic, or all of them when none is named. */
  unsubscribe(topic: string, handler?: EventHandler): void {
    const byHandler = this.handlers.get(topic);
    if (!byHandler) return;
    for (const [each, subscription] of byHandler) {
      if (handler && each !== handler) continue;
      subscription.unsubscribe();
      byHandler.delete(each);
    }
    if (!byHandler.size) this.handlers.delete(topic);
  }
}
