/*
 * Tests the two halves apart: the inlining is pure text, so a table compares whole pages exactly,
 * while the script comes from a real esbuild bundle and is checked by a few properties of its
 * text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { FIRST_VIEW_PAGE_MARK, firstViewPageScript, withFirstViewPage } from '../first_view_page';

/**
 * The fixed markup around `head` makes each exact comparison also prove that the rest of the page
 * is left alone.
 */
const page = (head: string) =>
  `<html><head><meta charset="utf-8" />${head}</head><body></body></html>`;

test('the page script goes where the page asks for it, once, whatever it holds', () => {
  // Must match the module's own preload markup to the character: its pattern for earlier links
  // relies on this attribute order, so a differing link would stay in the page.
  const link = (url: string) =>
    `<link rel="preload" as="fetch" crossorigin href="${url}" data-first-view>`;
  const cases: {
    name: string;
    html: string;
    script: string;
    preloads?: string[];
    /**
     * A string is the whole resulting page; a RegExp means the call must throw an error that
     * matches it.
     */
    expected: string | RegExp;
  }[] = [
    {
      name: 'at the mark',
      html: page(FIRST_VIEW_PAGE_MARK),
      script: 'go()',
      expected: page('<script id="first-view-page">go()</script>'),
    },
    {
      name: 'in place of one inlined by an earlier build',
      html: page('<script id="first-view-page">old()</script><title>t</title>'),
      script: 'go()',
      expected: page('<script id="first-view-page">go()</script><title>t</title>'),
    },
    {
      name: 'a closing tag in the script cannot end its element',
      html: page(FIRST_VIEW_PAGE_MARK),
      script: 'a="</script><img src=x>"',
      expected: page('<script id="first-view-page">a="<\\/script><img src=x>"</script>'),
    },
    {
      name: 'the first requests announced ahead of it, each address as an attribute',
      html: page(FIRST_VIEW_PAGE_MARK),
      script: 'go()',
      preloads: ['https://api.test/a', 'https://api.test/b?x=1&y="2"'],
      expected: page(
        link('https://api.test/a') +
          link('https://api.test/b?x=1&amp;y=&quot;2&quot;') +
          '<script id="first-view-page">go()</script>',
      ),
    },
    {
      name: 'in place of an earlier build’s script and announcements',
      html: page(link('https://old.test/a') + '<script id="first-view-page">old()</script>'),
      script: 'go()',
      preloads: ['https://api.test/a'],
      expected: page(link('https://api.test/a') + '<script id="first-view-page">go()</script>'),
    },
    { name: 'a page that does not ask', html: page(''), script: 'go()', expected: /no "<!--/ },
  ];
  for (const { name, html, script, preloads, expected } of cases) {
    // Deferred in a function so that `assert.throws` makes the call itself and can catch the
    // error.
    const inline = () => withFirstViewPage(html, script, preloads);
    if (expected instanceof RegExp) assert.throws(inline, expected);
    else assert.equal(inline(), expected, name);
  }
});

test('the built script carries its origin and runs as a plain script', async () => {
  const script = await firstViewPageScript('https://api.example.org/');
  assert.ok(script.includes('"https://api.example.org"'), 'the origin, without its slash');
  // `new Function` parses the source without running it, so no browser globals are needed here.
  assert.doesNotThrow(() => new Function(script), 'valid script source');
  // Matches these words anywhere, even inside a bundled string literal.
  assert.ok(!/\bimport\b|\bexport\b|require\(/.test(script), 'no module syntax left');
});
