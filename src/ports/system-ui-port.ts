export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight'

/** Brightness of the icons drawn on a bar: light icons suit a dark bar. */
export type IconBrightness = 'light' | 'dark'

export type SystemBarStyle = {
  /** 0xAARRGGBB */
  readonly statusBarColor: number
  readonly statusBarIconBrightness: IconBrightness
  /** 0xAARRGGBB */
  readonly navigationBarColor: number
  readonly navigationBarIconBrightness: IconBrightness
}

/** Orientation, system bars and closing the application. */
export interface SystemUiPort {
  /** Completes once the lock is in force. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>
  /** Nothing is relied on; the app does not wait for it. */
  setSystemUiOverlayStyle(style: SystemBarStyle): Promise<void>
  /** The application is left and closed by the system. */
  closeApplication(): Promise<void>
}
