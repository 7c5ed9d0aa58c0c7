// The outside facilities the app uses, as small interfaces. Each has a native
// implementation (X.ts), a web one (X.web.ts) and a test fake (fakes/X.ts).

/** Protected storage for the access token. Operations complete in the order started. */
export interface TokenStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Plain persistent key-value storage (the push registration token). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export type AlertButton = { text: string; onPress?: () => void; style?: 'cancel' | 'default' };

export type PushNotification = {
  title?: string;
  body?: string;
  data?: Record<string, string>;
  android?: { channelId?: string; smallIcon?: string };
};

export type PushMessage = { data?: Record<string, string>; notification?: PushNotification };

export type Unsubscribe = () => void;

export interface PushMessaging {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** A notification that arrived while the app is in the foreground. */
  onNotification(listener: (n: PushNotification) => void): Unsubscribe;
  onNotificationOpened(listener: (n: PushNotification) => void): Unsubscribe;
  getInitialNotification(): Promise<PushNotification | null>;
  /** A data message that arrived while the app is in the foreground. */
  onMessage(listener: (m: PushMessage) => void): Unsubscribe;
  displayNotification(n: PushNotification): Promise<void>;
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void;
}

export type BannerSize = 'banner' | 'smartBannerPortrait';

export type BannerProps = {
  size: BannerSize;
  unitId: string;
  testDevice?: string;
  onFailedToLoad: (error: Error) => void;
};

export type PickOptions = {
  /** Target width; with `cropping` the picture is cut to width x height. */
  width: number;
  height?: number;
  cropping: boolean;
  includeExif: boolean;
  /** 0..1 */
  quality: number;
};

export type PickedImage = {
  /** Mime type, e.g. image/jpeg */
  mime: string;
  /** Standard base64 of the bytes, no data: prefix */
  data: string;
  width: number;
  height: number;
};

export interface ImagePicker {
  /** Resolves to null when the member cancels. */
  pickFromGallery(options: PickOptions): Promise<PickedImage | null>;
  takePhoto(options: PickOptions): Promise<PickedImage | null>;
}
