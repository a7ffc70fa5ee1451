// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuilloWebView, REFUSED_ADDRESS_TEXT, allowedWebViewOrigins, isAllowedWebViewAddress } from './quillo_web_view.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('isAllowedWebViewAddress', () => {
  const origins = allowedWebViewOrigins('pay.example.test', 'http://127.0.0.1:8080');
  it.each([
    ['https://pay.example.test/checkout/123?x=1', true],
    ['http://127.0.0.1:8080/sandbox/pay/abc', true],
    ['http://pay.example.test/checkout', false],
    ['https://pay.example.test.evil.test/checkout', false],
    ['https://evil.test/?next=https://pay.example.test', false],
    ['https://user:secret@pay.example.test/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>hi</b>', false],
    ['https://api.whatsapp.com/send?phone=237650000001', false],
    ['pay.example.test/checkout', false],
    ['', false],
  ])('%j → %s', (address, allowed) => {
    expect(isAllowedWebViewAddress(address, origins)).toBe(allowed);
  });

  it('takes the payment host as a host name or as an origin', () => {
    expect(allowedWebViewOrigins('https://pay.example.test:8443', 'http://localhost:8080')).toEqual(['https://pay.example.test:8443', 'http://localhost:8080']);
    expect(allowedWebViewOrigins('pay.example.test', 'http://localhost:8080')[0]).toBe('https://pay.example.test');
  });
});

describe('QuilloWebView', () => {
  it("shows an address of the cloud's own origin in a sandboxed frame of the given size", () => {
    const address = `${location.origin}/sandbox/pay/42`;
    const { container } = render(<QuilloWebView content={address} width={390} height={700} />);
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(address);
    expect(frame.getAttribute('sandbox')).not.toMatch(/allow-top-navigation/);
    expect(frame.style.width).toBe('390px');
    expect(frame.style.height).toBe('700px');
  });

  it('refuses any other address and loads nothing', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { container } = render(<QuilloWebView content="https://phishing.test/carte" width={390} height={700} />);
    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe(REFUSED_ADDRESS_TEXT);
  });
});
