// Firebase's default app, as the native side makes it from the packaged services file.

export const firebaseApp = { configured: true };

export const getApp = jest.fn(() => {
  if (!firebaseApp.configured) throw new Error("No Firebase App '[DEFAULT]' has been created");
  return { name: '[DEFAULT]' };
});
