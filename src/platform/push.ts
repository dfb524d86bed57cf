/** The browser's push subscription, as the server needs it to reach this device. */
export interface DevicePushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Push messaging of the device: what lets the server wake the app while it is closed. */
export interface PushPlatform {
  /** True where the device can receive pushes and notifications may be shown. */
  available(): boolean;
  /** The current subscription, or a new one for this server key; null when the browser refuses. */
  subscribe(serverKey: string): Promise<DevicePushSubscription | null>;
  /** The subscription this device already has, if any. */
  existing(): Promise<DevicePushSubscription | null>;
  /** Ends the subscription, so its endpoint stops working. */
  unsubscribe(): Promise<void>;
}
