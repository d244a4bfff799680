import * as SplashScreen from 'expo-splash-screen';

/** Keeps the phone's start-up image on screen until the first screen can be drawn. */
export function holdStartupImage(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

export function releaseStartupImage(): void {
  SplashScreen.hideAsync().catch(() => {});
}
