/*
 * Checks which addresses the viewer accepts and what rights its frame gets. Cases load a url into
 * a page on a fresh test app and read the state: an accepted address lands in state.url, a refused
 * one leaves it empty and sets refused.
 */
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

describe('the frame of the web page viewer', () => {
  it.each([
    ['the app\'s own origin', 'http://localhost:3000/pages/index/index'],
    ['another origin', 'https://help.example.com/a'],
  ])('frames %s without same-origin rights', (_name, url) => {
    const page = createWebView(createTestApp().ctx);
    page.load({ url });
    // Split into tokens so the checks below compare whole sandbox keywords.
    const rights = page.state.sandbox.split(/\s+/);
    expect(rights).toContain('allow-scripts');
    expect(rights).not.toContain('allow-same-origin');
  });
});
