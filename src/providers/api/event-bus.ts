export type EventHandler = (data: unknown) => void;

/** In-app publish/subscribe by topic name. */
export class EventBus {
  private readonly topics = new Map<string, EventHandler[]>();

  publish(evento: string, data?: unknown): void {
    // A copy, so that handlers added or removed while publishing take effect from the next message.
    for (const handler of [...(this.topics.get(evento) ?? [])]) handler(data);
  }

  /** Registers `callback`; the function returned removes this registration only. */
  suscribe(evento: string, callback: EventHandler): () => void {
    const registro: EventHandler = (data) => callback(data);
    this.topics.set(evento, [...(this.topics.get(evento) ?? []), registro]);
    return () => {
      const quedan = (this.topics.get(evento) ?? []).filter((handler) => handler !== registro);
      if (quedan.length) this.topics.set(evento, quedan);
      else this.topics.delete(evento);
    };
  }

  /** Removes every handler of the topic, whoever registered it. */
  unsubscribe(evento: string): void {
    this.topics.delete(evento);
  }
}
