import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The colours of the phone's status and navigation bars. */
export interface SystemBarStyle {
  statusBarColor: string;
  statusBarLightIcons: boolean;
  navigationBarColor: string;
  navigationBarLightIcons: boolean;
}

export const startUpBars: SystemBarStyle = {
  statusBarColor: '#00874D',
  statusBarLightIcons: true,
  navigationBarColor: '#000000',
  navigationBarLightIcons: false,
};

export const shellBars: SystemBarStyle = { ...startUpBars, navigationBarLightIcons: true };

// Android 15 and later draw every app edge to edge and ignore bar colours: the web view runs under the
// bars and env(safe-area-inset-*) holds their sizes. Two fixed strips of the bars' colours over those
// insets give the same look there. Where the bars are opaque (older Android, old web views, browsers)
// the insets are 0 and the strips take no room.
const STRIP_IDS = { top: 'system-bar-status', bottom: 'system-bar-navigation' } as const;

function paintStrip(edge: 'top' | 'bottom', color: string): void {
  let strip = document.getElementById(STRIP_IDS[edge]);
  if (!strip) {
    strip = document.createElement('div');
    strip.id = STRIP_IDS[edge];
    strip.setAttribute('aria-hidden', 'true');
    Object.assign(strip.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      [edge]: '0',
      height: `env(safe-area-inset-${edge}, 0px)`,
      zIndex: '2147483647',
      pointerEvents: 'none',
    });
    document.body.appendChild(strip);
  }
  strip.style.background = color;
}

/** Which side sets the bars: the phone's own plugins, the browser's theme colour, or nobody. */
export type BarsPlatform = 'native' | 'web' | 'absent';

export function barsPlatform(): BarsPlatform {
  if (Capacitor.isNativePlatform()) return Capacitor.isPluginAvailable('StatusBar') ? 'native' : 'absent';
  return typeof document === 'undefined' ? 'absent' : 'web';
}

async function setNativeBars(style: SystemBarStyle): Promise<void> {
  paintStrip('top', style.statusBarColor);
  paintStrip('bottom', style.navigationBarColor);
  // Capacitor names styles after the background they suit: DARK means light icons.
  const results = await Promise.allSettled([
    StatusBar.setBackgroundColor({ color: style.statusBarColor }),
    StatusBar.setStyle({ style: style.statusBarLightIcons ? Style.Dark : Style.Light }),
    // The core SystemBars plugin re-applies the styles it last set whenever the configuration changes (a
    // rotation), so it is told the status bar's as well. The status-bar plugin has no navigation bar: its
    // icons are set here, its colour is black in every style of this app, set by MainActivity natively.
    SystemBars.setStyle({
      bar: SystemBarType.StatusBar,
      style: style.statusBarLightIcons ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
    }),
    SystemBars.setStyle({
      bar: SystemBarType.NavigationBar,
      style: style.navigationBarLightIcons ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
    }),
  ]);
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Browsers have no bars to style; Chrome on Android tints its own toolbar with the theme colour. */
function setWebBars(style: SystemBarStyle): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = style.statusBarColor;
}

/** Applies a bar style. Every part is tried even when one fails; the first failure is then reported. */
export async function setSystemBars(style: SystemBarStyle): Promise<void> {
  switch (barsPlatform()) {
    case 'native':
      return setNativeBars(style);
    case 'web':
      return setWebBars(style);
    case 'absent':
      return;
  }
}
