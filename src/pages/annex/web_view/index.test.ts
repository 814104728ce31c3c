import { describe, it, expect } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { createWebView } from './index';

describe('web page viewer', () => {
  it.each([
    ['https://help.example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['/pages/index/index', false],
  ])('%s opens: %s', (url, opens) => {
    const page = createWebView(createTestApp().ctx);
    page.load({ url });
    expect(page.state.url).toBe(opens ? url : '');
    expect(page.state.refused).toBe(!opens);
  });
});
