/*
 * Passes both setting sources to readConfig as plain objects, so neither the global object nor the
 * build environment matters for the expected values.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('settings', () => {
  it('should take config.js first, build-time values second, and default the rest', () => {
    // ApiBaseUrl is in both sources to show which wins; ImAppId comes only from the build-time
    // values, under its VITE_ prefix.
    const c = readConfig(
      { ApiBaseUrl: 'https://api.corvela.test', DeviceBridge: 'none' },
      { VITE_ImAppId: '1400000001', VITE_ApiBaseUrl: 'http://x' },
    );
    expect(c).toMatchObject({
      ApiBaseUrl: 'https://api.corvela.test',
      ImAppId: '1400000001',
      DeviceBridge: 'none',
      RequestTimeoutMs: 15000,
      ImSecretKey: '',
    });
  });

  it('should list the payment channels WeChat first unless told otherwise', () => {
    expect(readConfig({}, {}).PaymentChannels).toBe('wxpay,alipay');
    expect(readConfig({ PaymentChannels: 'alipay,wxpay' }, {}).PaymentChannels).toBe('alipay,wxpay');
  });

  // Only the exact text "none" switches the bridge off; unknown and missing values both end as
  // "web".
  it.each([['web'], ['something'], [undefined]])('should choose the web bridge for %s', (v) => {
    expect(readConfig({ DeviceBridge: v }, {}).DeviceBridge).toBe('web');
  });
});
