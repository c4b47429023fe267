import { describe, expect, it } from 'vitest';
import { frameSandbox, signedContractNo, webAddress } from './webView';

describe('the address a web view may show', () => {
  it.each([
    ['https://sign.example.com/a?b=1', 'https://sign.example.com/a?b=1'],
    ['/sandbox/contract/sign/TLV1/landholder?sig=x', 'http://127.0.0.1:8080/sandbox/contract/sign/TLV1/landholder?sig=x'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['', 'http://127.0.0.1:8080/'],
  ])('%s shows as %s', (url, shown) => {
    expect(webAddress(url, 'http://127.0.0.1:8080')).toBe(shown);
  });
});

describe('a signing report from the frame', () => {
  const frame = {};
  const origin = 'http://127.0.0.1:8080';
  const report = { type: 'tilvane-contract-signed', contractNo: 'TLV2026' };

  it.each([
    ['from the frame and the service', { origin, source: frame, data: report }, 'TLV2026'],
    ['from another origin', { origin: 'https://evil.example', source: frame, data: report }, undefined],
    ['from another window of the service', { origin, source: {}, data: report }, undefined],
    ['of another kind', { origin, source: frame, data: { type: 'other', contractNo: 'TLV2026' } }, undefined],
    ['without a number', { origin, source: frame, data: { type: 'tilvane-contract-signed' } }, undefined],
    ['as text', { origin, source: frame, data: 'tilvane-contract-signed' }, undefined],
  ])('%s answers %s', (_case, event, contractNo) => {
    expect(signedContractNo(event, frame, origin)).toBe(contractNo);
  });
});

describe('the sandbox of the signing frame', () => {
  const app = 'http://127.0.0.1:8080';
  it.each([
    ['a page of the app\'s own origin runs in an opaque origin', `${app}/sandbox/contract/sign/TLV1/landholder`, 'allow-scripts allow-forms', 'null'],
    ['a page of the service on another origin keeps its own', 'https://api.example.com/sign', 'allow-scripts allow-forms allow-same-origin', 'https://api.example.com'],
    ['a signing service\'s page keeps its own', 'https://sign.example.com/a?b=1', 'allow-scripts allow-forms allow-same-origin', 'https://sign.example.com'],
  ])('%s', (_case, url, sandbox, reportOrigin) => {
    expect(frameSandbox(url, app)).toEqual({ sandbox, reportOrigin });
  });
});
