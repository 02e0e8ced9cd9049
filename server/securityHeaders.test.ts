// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyOrigin } from './securityHeaders';

/**
 * Picks one directive out of the policy and answers its sources as a list, or undefined when it is
 * absent. The space after the name keeps a longer name with the same start from matching.
 */
const directive = (csp: string, name: string) =>
  csp
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(' ');

describe('security policy', () => {
  it('should allow the app its own origin only, with the local settings', () => {
    // An empty address and a relative one such as /user/imSig both give no origin, so nothing is
    // added beside 'self'.
    const csp = contentSecurityPolicy({ ApiBaseUrl: '', ImUserSigUrl: '/user/imSig', ImRelayUrl: '', MapTileUrl: '' });
    // The whole string is compared, so a change to the order or wording of any directive must be
    // made here too.
    expect(csp).toBe(
      [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "font-src 'self'",
        "connect-src 'self'",
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "frame-ancestors 'none'",
      ].join('; '),
    );
  });

  it('should add the origins of the API, relay, signature and tile addresses where each is needed', () => {
    const csp = contentSecurityPolicy({
      ApiBaseUrl: 'https://api.corvela.example/v1',
      ImRelayUrl: 'wss://im.corvela.example:8443/im',
      ImUserSigUrl: 'https://sig.corvela.example/user/imSig?x=1',
      MapTileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
    });
    // toEqual also checks the order, which follows the list in contentSecurityPolicy. Paths and
    // queries are gone, the port stays, and {s} has become *.
    expect(directive(csp, 'connect-src')).toEqual([
      "'self'",
      'https://api.corvela.example',
      'wss://im.corvela.example:8443',
      'https://sig.corvela.example',
      'https://*.tiles.example',
    ]);
    // Uploaded pictures come from the API's backend, map tiles from their host.
    expect(directive(csp, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.corvela.example',
      'https://*.tiles.example',
    ]);
    // Addresses from the settings must not become script sources.
    expect(directive(csp, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  // Null means the address adds no source. In the injection rows the captured host runs up to the
  // next slash, so it includes the spaces and semicolon and fails the HOST pattern.
  it.each([
    ['', null],
    ['/im', null],
    ['//cdn.example/x', null],
    ['HTTPS://Tiles.Example/{z}/{x}/{y}.png', 'https://tiles.example'],
    ['http://localhost:9000/', 'http://localhost:9000'],
    // A setting can never add a directive or a wider source.
    ['https://a.example; script-src *', null],
    ['https://a.example script-src', null],
    ['https://*/x', null],
    ['javascript:alert(1)', null],
    ['https://user:pw@a.example/', null],
    [42, null],
  ])('should take %j as the source %j', (address, origin) => {
    expect(policyOrigin(address)).toBe(origin);
  });
});
