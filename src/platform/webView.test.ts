/*
 * Checks the two decisions made before a page is framed: which addresses may be shown at all, and
 * whether the frame keeps its own origin. Both functions get the app's address as an argument, so
 * neither depends on configuration or window.location.
 */
import { describe, expect, it } from 'vitest';
import { frameSandbox, webAddress } from './webView';

describe('the address a web view may show', () => {
  it.each([
    ['https://sign.example.com/a?b=1', 'https://sign.example.com/a?b=1'],
    ['/sandbox/contract/sign/TLV1/landholder?sig=x', 'http://127.0.0.1:8080/sandbox/contract/sign/TLV1/landholder?sig=x'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['', 'http://127.0.0.1:8080/'],
  ])('%s shows as %s', (url, shown) => {
    // A javascript: or data: address parses as a URL without error; its protocol is what turns the
    // answer into undefined.
    expect(webAddress(url, 'http://127.0.0.1:8080')).toBe(shown);
  });
});

describe('the sandbox of the signing frame', () => {
  const app = 'http://127.0.0.1:8080';
  it.each([
    ['a page of the app\'s own origin runs in an opaque origin', `${app}/sandbox/contract/sign/TLV1/landholder`, 'allow-scripts allow-forms'],
    ['a page of the service on another origin keeps its own', 'https://api.example.com/sign', 'allow-scripts allow-forms allow-same-origin'],
    ['a signing service\'s page keeps its own', 'https://sign.example.com/a?b=1', 'allow-scripts allow-forms allow-same-origin'],
  ])('%s', (_case, url, sandbox) => {
    expect(frameSandbox(url, app)).toBe(sandbox);
  });
});
