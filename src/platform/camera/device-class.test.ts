/*
 * Checks how a device is classed from its user agent and touch point count. Each table row goes
 * through deviceNameOf, and the resulting name is put to both isIPadName and isIPhoneName, so a
 * row also proves that the other class is not claimed. The last test skips deviceNameOf and gives
 * isIPadName a name directly.
 */
import { describe, expect, it } from 'vitest';
import { deviceNameOf, isIPadName, isIPhoneName } from './device-class';

/**
 * Shared by two rows, so the touch count alone decides: 5 passes the "more than 1" check and gives
 * "iPad", while 0 returns this string itself as the name, which holds neither "ipad" nor "tablet".
 */
const IPAD_OS =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const IPAD_OLD =
  'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
/**
 * Unlike the phone's string this one lacks the word "Mobile", which is what makes deviceNameOf
 * answer "Android tablet".
 */
const ANDROID_TABLET =
  'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0 Safari/537.36';

describe('device class', () => {
  const cases: { name: string; userAgent: string; maxTouchPoints: number; iPad: boolean; iPhone: boolean }[] =
    [
      {
        name: 'iPadOS (reports a Mac with touch)',
        userAgent: IPAD_OS,
        maxTouchPoints: 5,
        iPad: true,
        iPhone: false,
      },
      { name: 'a Mac (no touch)', userAgent: IPAD_OS, maxTouchPoints: 0, iPad: false, iPhone: false },
      { name: 'an older iPad', userAgent: IPAD_OLD, maxTouchPoints: 5, iPad: true, iPhone: false },
      { name: 'an iPhone', userAgent: IPHONE, maxTouchPoints: 5, iPad: false, iPhone: true },
      { name: 'an Android phone', userAgent: ANDROID_PHONE, maxTouchPoints: 5, iPad: false, iPhone: false },
      { name: 'an Android tablet', userAgent: ANDROID_TABLET, maxTouchPoints: 10, iPad: true, iPhone: false },
      { name: 'a desktop browser', userAgent: DESKTOP, maxTouchPoints: 0, iPad: false, iPhone: false },
    ];
  for (const { name, userAgent, maxTouchPoints, iPad, iPhone } of cases) {
    it(name, () => {
      const deviceName = deviceNameOf({ userAgent, maxTouchPoints });
      expect([isIPadName(deviceName), isIPhoneName(deviceName)]).toEqual([iPad, iPhone]);
    });
  }

  it('reads "tablet" in any case as an iPad-class device', () => {
    expect(isIPadName('Galaxy TABLET')).toBe(true);
  });
});
