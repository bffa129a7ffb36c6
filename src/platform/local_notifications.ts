// Local notifications shown by the app itself.

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 0 (none) to 5 (max); 4 is high. */
  readonly importance: number;
}

export type NotificationStyle =
  | { readonly kind: 'default'; readonly htmlFormatting: false }
  | {
      readonly kind: 'bigPicture';
      /** Base64 of the picture's bytes. */
      readonly bigPictureBase64: string;
      readonly largeIconBase64: string;
      readonly hideLargeIconWhenExpanded: boolean;
      readonly htmlFormatting: false;
    };

export interface NotificationDetails {
  readonly channel: NotificationChannel;
  /** -2 (min) to 2 (max); 1 is high. */
  readonly priority: number;
  readonly icon: string;
  readonly ticker: string;
  readonly style: NotificationStyle;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly channelShowBadge: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly groupKey: string | undefined;
  readonly audioUsage: 'notification';
}

export type NotificationTapHandler = (payload: string | undefined) => void;

export interface LocalNotifications {
  /** Readies the service with the default icon and the handler for taps while the app runs. */
  initLocalNotifications(defaultIcon: string, onTap: NotificationTapHandler): Promise<void>;
  /** Shows a notification; the channel is created when none with its id exists. */
  showLocalNotification(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
  ): Promise<void>;
}
