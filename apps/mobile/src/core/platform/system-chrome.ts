export interface SystemOverlayStyle {
  /** CSS colour of the status bar; "transparent" lets the app draw beneath it. */
  readonly statusBarColor: string;
  /** Brightness of the status bar's icons. */
  readonly statusBarIconBrightness: 'light' | 'dark';
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The device's status bar and orientation. Where a platform has neither, both are no-ops. */
export interface SystemChrome {
  setSystemUIOverlayStyle(style: SystemOverlayStyle): void;
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}
