import { describe, expect, it } from 'vitest';
import {
  checkBaseAddress,
  pushTokenReportAddress,
  userIdentityReportAddress,
} from '../../src/push/builder_service.ts';

describe('builder service address', () => {
  it.each([
    ['https://builder.example.com', 'https://builder.example.com'],
    ['https://builder.example.com/', 'https://builder.example.com'],
    ['https://builder.example.com:8443/quovira/', 'https://builder.example.com:8443/quovira'],
    ['http://127.0.0.1:8471', 'http://127.0.0.1:8471'],
    ['http://127.20.30.40', 'http://127.20.30.40'],
    ['http://2130706433:9', 'http://127.0.0.1:9'],
    ['http://localhost:9', 'http://localhost:9'],
    ['http://LOCALHOST:9', 'http://localhost:9'],
    ['http://[::1]:9', 'http://[::1]:9'],
  ])('accepts %s', (base, prefix) => {
    expect(checkBaseAddress(base)).toEqual({ ok: true, prefix });
  });

  it.each([
    ['http://builder.example.com', 'must use HTTPS'],
    ['http://localhost.example.com', 'must use HTTPS'],
    ['http://127.0.0.1.example.com', 'must use HTTPS'],
    ['http://128.0.0.1', 'must use HTTPS'],
    ['http://[::2]', 'must use HTTPS'],
    ['ftp://127.0.0.1', 'must use HTTPS'],
    ['builder.example.com', 'is not an absolute URL'],
    ['', 'is not an absolute URL'],
    ['https://user:secret@builder.example.com', 'must not carry credentials, a query or a fragment'],
    ['https://builder.example.com/?x=1', 'must not carry credentials, a query or a fragment'],
    ['https://builder.example.com/#top', 'must not carry credentials, a query or a fragment'],
  ])('refuses %j: %s', (base, reason) => {
    const checked = checkBaseAddress(base);
    expect(checked.ok).toBe(false);
    expect(checked.ok ? '' : checked.error).toContain(reason);
  });

  it('builds both reports with every query value encoded on its own', () => {
    expect(pushTokenReportAddress('https://b.example/', 'k', 't&x=1', '')).toEqual({
      ok: true,
      url: 'https://b.example/api/app_load.php?key=k&latest_token=t%26x%3D1&old_token=',
    });
    expect(userIdentityReportAddress('https://b.example', 'k', 't', 'a b&c#d+e é')).toEqual({
      ok: true,
      url: 'https://b.example/api/firebase_user_identity.php?key=k&token=t&identity=a%20b%26c%23d%2Be%20%C3%A9',
    });
  });

  it('gives the address error instead of an address', () => {
    expect(userIdentityReportAddress('http://b.example', 'k', 't', 'i').ok).toBe(false);
  });
});
