/** The colours of the phone's status and navigation bars. On the web there are none to set. */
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

export async function setSystemBars(_style: SystemBarStyle): Promise<void> {
  // The native side is wired in the Android build; nothing to do in a browser.
}
