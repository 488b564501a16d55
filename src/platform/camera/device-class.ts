// The device's class, from what the browser says of itself. The station asks only "is this an iPad (or a
// tablet)?" and "is this an iPhone?", from a device name. iPadOS Safari reports itself as a Mac, but a Mac
// has no touch screen, so a "Macintosh" with several touch points is an iPad.

export interface DeviceIdentity {
  userAgent: string;
  maxTouchPoints: number;
}

/** The device's name as the station reads it: "iPad", "iPhone", "Android tablet", or the user agent. */
export function deviceNameOf({ userAgent, maxTouchPoints }: DeviceIdentity): string {
  if (/\biPad\b/.test(userAgent) || (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1)) return 'iPad';
  if (/\biPhone\b/.test(userAgent)) return 'iPhone';
  // Android phones' browsers say "Mobile"; tablets' do not.
  if (/\bAndroid\b/.test(userAgent) && !/\bMobile\b/.test(userAgent)) return 'Android tablet';
  return userAgent;
}

export function isIPadName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('ipad') || lower.includes('tablet');
}

export function isIPhoneName(name: string): boolean {
  return name.toLowerCase().includes('iphone');
}

/** The device information of this browser: a map with its "name". */
export function deviceInfo(): Promise<{ name: string }> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const name = deviceNameOf({ userAgent: nav?.userAgent ?? '', maxTouchPoints: nav?.maxTouchPoints ?? 0 });
  return Promise.resolve({ name });
}

export async function isIPad(): Promise<boolean> {
  return isIPadName((await deviceInfo()).name);
}

export async function isIPhone(): Promise<boolean> {
  return isIPhoneName((await deviceInfo()).name);
}
