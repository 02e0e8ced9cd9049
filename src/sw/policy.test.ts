/*
 * Runs the request rule as a plain function: each row of the table goes through `facts`, which
 * fills in a same-origin GET, and `treatmentOf` must name the expected treatment. No worker and no
 * cache takes part, so a row proves the decision and not what is stored. Several rows depend on
 * the order of the checks in the rule: backend paths come before navigations, and navigations
 * before build files and pictures.
 */
import { describe, expect, it } from 'vitest';
import { treatmentOf, type Treatment } from './policy';

const ORIGIN = 'https://corvela.example';

/**
 * The path is resolved against ORIGIN, so `url.origin` equals `origin` until a case replaces the
 * URL.
 */
function facts(path: string, mode: RequestMode = 'cors', destination: RequestDestination = '', method = 'GET') {
  return { url: new URL(path, ORIGIN), origin: ORIGIN, method, mode, destination };
}

describe('service worker policy', () => {
  // An upload has the destination image and still goes to the network, because the backend check
  // comes before the picture check and lets through /seed/ alone. A navigation gets the shell
  // unless its path ends in a file extension: /payment does, /manifest.webmanifest does not.
  it.each<[string, RequestMode, RequestDestination, Treatment]>([
    // the backend is asked afresh every time
    ['/index/merchantList?page=1', 'cors', '', 'network'],
    ['/user/info', 'cors', '', 'network'],
    ['/merchant/goods?id=3', 'cors', '', 'network'],
    ['/order/index?page=2', 'cors', '', 'network'],
    ['/places/search?q=药店', 'cors', '', 'network'],
    ['/pay/sandbox/confirm', 'cors', '', 'network'],
    ['/__test/sms-code', 'cors', '', 'network'],
    ['/uploads/0123456789abcdef0123456789abcdef.png', 'no-cors', 'image', 'network'],
    ['/download/android', 'navigate', 'document', 'network'],
    ['/staff/orders?tab=new', 'cors', '', 'network'],
    // the staff's workbench is an app of its own
    ['/workbench/', 'navigate', 'document', 'network'],
    ['/workbench/orders?id=3', 'navigate', 'document', 'network'],
    ['/workbenches', 'navigate', 'document', 'shell'],
    // the settings: the network first, the last copy without it
    ['/config.js', 'no-cors', 'script', 'settings'],
    // the app's pages, including those whose names begin like a backend path
    ['/home', 'navigate', 'document', 'shell'],
    ['/orderDetails?id=1', 'navigate', 'document', 'shell'],
    ['/clinicDetails', 'navigate', 'document', 'shell'],
    ['/payment', 'navigate', 'document', 'shell'],
    ['/manifest.webmanifest', 'navigate', 'document', 'network'],
    // pictures and build files
    ['/seed/img/banner/1.svg', 'no-cors', 'image', 'picture'],
    ['/icons/icon-192.png', 'no-cors', 'image', 'picture'],
    ['/assets/zxing_reader-Ab12.wasm', 'cors', '', 'asset'],
    ['/assets/rsa-Cd34.js', 'cors', 'script', 'asset'],
  ])('%s (%s, %s) → %s', (path, mode, destination, expected) => {
    expect(treatmentOf(facts(path, mode, destination))).toBe(expected);
  });

  // Method and origin are checked before the path: with GET, /home would be a shell.
  it('should leave posts and other origins to the browser', () => {
    expect(treatmentOf(facts('/home', 'navigate', 'document', 'POST'))).toBe('network');
    expect(treatmentOf(facts('/user/login', 'cors', '', 'POST'))).toBe('network');
    expect(
      treatmentOf({ ...facts('/a.png', 'no-cors', 'image'), url: new URL('https://tiles.example/1/2/3.png') }),
    ).toBe('network');
  });
});
