// The system's own bars and rotation. Status-bar colour and icon brightness travel in the view
// tree (status strip and app bar nodes); these are the window-wide requests.

export type Orientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

export interface SystemUi {
  /** Hides the status and navigation bars (immersive full-screen mode). */
  setImmersiveMode(): Promise<void>;
  /** Restricts the app to the given orientations. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
}
