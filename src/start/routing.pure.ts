// Which splash screen follows the status check, and where each splash leads. Exact, case-sensitive.

export type SplashName = 'SplashScreen' | 'SplashScreentow' | 'SplashScreenthre';

/** `null` stands for a check that failed or yielded nothing. */
export function splashFor(status: string | null): SplashName {
  if (status === 'accepted') return 'SplashScreen';
  if (status === 'pending') return 'SplashScreentow';
  return 'SplashScreenthre';
}

export const splashTargets: Record<SplashName, string> = {
  SplashScreen: '/shell',
  SplashScreentow: '/pending',
  SplashScreenthre: '/verify',
};

export const SPLASH_MS = 4_000;
