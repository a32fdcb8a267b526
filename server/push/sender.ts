/** One notification for one phone. `data` travels to the app, which opens the page it names. */
export interface PushMessage {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** A push provider. `send` throws when the provider did not take the message; it is then tried again later. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

/** Keeps what it was given, for tests; `failing` makes the next sends throw. */
export interface RecordingSender extends PushSender {
  readonly sent: PushMessage[];
  failing: number;
}

export function recordingSender(): RecordingSender {
  const r: RecordingSender = {
    sent: [],
    failing: 0,
    async send(message) {
      if (r.failing > 0) {
        r.failing -= 1;
        throw new Error('provider refused');
      }
      r.sent.push(message);
    },
  };
  return r;
}
