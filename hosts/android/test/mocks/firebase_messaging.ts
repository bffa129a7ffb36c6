// The messaging module's functions; a test raises the native events through `messagingEvents`.

type Listener = (message: unknown) => unknown;

/**
 * Shared by all tests of a file and not reset here: a test that changes a field has to restore it
 * or clear the set.
 */
export const messagingEvents = {
  token: Promise.resolve('token-1') as Promise<string>,
  initial: null as unknown,
  foreground: new Set<Listener>(),
  opened: new Set<Listener>(),
  background: null as null | ((message: unknown) => Promise<unknown>),
};

export const getMessaging = jest.fn(() => ({}));
/**
 * The field is read at call time, so assigning a new promise changes the next answer.
 */
export const getToken = jest.fn(() => messagingEvents.token);
export const getInitialNotification = jest.fn(async () => messagingEvents.initial);
export const onMessage = jest.fn((_messaging: unknown, listener: Listener) => {
  messagingEvents.foreground.add(listener);
  return () => messagingEvents.foreground.delete(listener);
});
export const onNotificationOpenedApp = jest.fn((_messaging: unknown, listener: Listener) => {
  messagingEvents.opened.add(listener);
  return () => messagingEvents.opened.delete(listener);
});
export const setBackgroundMessageHandler = jest.fn(
  (_messaging: unknown, handler: (message: unknown) => Promise<unknown>) => {
    // There is one slot, so a later registration replaces the earlier handler.
    messagingEvents.background = handler;
  },
);
