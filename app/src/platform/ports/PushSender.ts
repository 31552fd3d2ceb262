// Sending one push message to one device through the push service's legacy send format.

export interface PushData {
  click_action: string;
  body: string;
  title: string;
  channel: string;
  uid: string;
  channelId: string;
  myName: string;
}

/** The JSON body of one push; its keys are written in this order. */
export interface PushMessage {
  priority: 'high';
  notification: { android: Record<string, never> };
  data: PushData;
  to: string;
}

export interface PushAnswer {
  status: number;
  body: string;
}

export interface PushSender {
  /** Posts one push; resolves with the answer whatever its status, rejects on a transport error. */
  send(message: PushMessage): Promise<PushAnswer>;
}
