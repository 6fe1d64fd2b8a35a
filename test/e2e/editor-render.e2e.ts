/*
 * Feeds note texts to MD.render and checks the resulting markup, as a real browser parses it,
 * against a fixed table of elements, attributes and values. The inputs are a hand-written list
 * plus 1500 random texts that are built from syntax pieces by a seeded generator. Rendering runs
 * in the test process; the fragments then go to the page in one call, which returns the index and
 * description of what falls outside the table. The index leads back to the input's label, so a
 * failure can be traced to a list entry or replayed from its seed.
 */
import { MD } from '../../src/core/md';
import { expect, test } from './helpers';

// What the renderer may emit: element → attribute → allowed values (a RegExp over the value).
const ALLOWED: Record<string, Record<string, RegExp>> = {
  p: {}, h1: {}, h2: {}, h3: {}, h4: {}, h5: {}, h6: {}, hr: {}, blockquote: {}, ol: {},
  strong: {}, em: {}, del: {},
  ul: { class: /^md-task$/ },
  li: { class: /^(done)?$/, 'data-task': /^\d+$/ },
  pre: { class: /^md-code$/ },
  code: { class: /^md-inline$/, 'data-lang': /^[A-Za-z0-9+#-]*$/ },
  div: { class: /^md-math$/, 'data-tex': /[\s\S]*/ },
  span: { class: /^(md-math-inline|box)$/, 'data-tex': /[\s\S]*/ },
  mark: { class: /^md-mark$/ },
  img: { class: /^md-img$/, 'data-asset': /^[A-Za-z0-9_-]{1,64}$/, alt: /[\s\S]*/ },
  table: { class: /^md-table$/ }, thead: {}, tbody: {}, tr: {},
  th: { 'data-align': /^(left|center|right)$/ }, td: { 'data-align': /^(left|center|right)$/ },
  a: { class: /^wikilink$/, 'data-wikilink': /[\s\S]*/, href: /^https?:\/\/[^\s)]+$/, target: /^_blank$/, rel: /^noopener noreferrer$/ },
};

/**
 * A seed picks pieces by position, so adding, removing or moving one changes the text behind the
 * seeds, and a logged seed replays only with the same list. Openers and closers are separate
 * pieces, which lets the random texts nest them wrongly or leave them open.
 */
const PIECES = [
  '[[', ']]', '[', ']', '(', ')', '|', '](', '==', '=', '＝＝', '$', '$$', '`', '```', '```tex\n', '**', '*', '~~', '_',
  '#', '## ', '> ', '- ', '- [x] ', '* [ ] ', '1. ', '\n', '\r\n', '\r', ' ', '\t', '\u3000', '<', '>', '"', "'", '&', '&amp;',
  'http://', 'https://a.b/', 'javascript:', 'data:text/html,', ' onclick=', 'onerror=alert(1)', '<script>', '</a>', '<img src=x>',
  'a', '中文', '\u0000', '\u0000C0\u0000', '\u0000T1\u0000', '\u0000E0\u0000', 'x', '---',
  '\\', '\\*', '\\|', '![', '](attachment:', 'ab-1', '](attachment:a)', '| a |', '|---|', '\n|:-|-:|\n', '| ', '  - ', '\t1. ',
];

/** A small seeded generator, so a failing input can be replayed from the logged seed. */
function generator(seed: number): () => number {
  // The shift keeps the state an unsigned 32-bit integer.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before being cut to 32 bits. Seed 1 gives
    // 1664525 + 1013904223 = 1015568748.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index scaled from it
    // stays inside its list.
    return state / 4294967296;
  };
}

function randomNote(seed: number): string {
  const next = generator(seed);
  let text = '';
  // Between 5 and 64 pieces. For seed 1 the first value is about 0.236, which makes 5 + 14 = 19.
  const length = 5 + Math.floor(next() * 60);
  for (let i = 0; i < length; i++) text += PIECES[Math.floor(next() * PIECES.length)];
  return text;
}

const HOSTILE = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '[x](javascript:alert(1)) [x](data:text/html,<script>alert(1)</script>) [x](JAVASCRIPT:alert(1))',
  '[x](https://a.b/" onmouseover="alert(1)) [x](https://a.b/\' onmouseover=\'alert(1))',
  '[[x" onclick="alert(1)]] [[x\' onclick=\'alert(1)|y]] [[a|b" onclick="c]]',
  '[[==x" onclick="y==]] [[**a" b="c**]] [[~~"~~]] [[`"`]] [[$"$]]',
  '[t](https://a.b/==x==) [t](https://a.b/**x**) [t](https://a.b/`x`) [t](https://a.b/$x$)',
  '```"><script>\n</code><script>alert(1)</script>\n```',
  '$</span><script>alert(1)</script>$ $$</div><img src=x onerror=alert(1)>$$',
  '`<iframe src=javascript:alert(1)>`',
  '\u0000C0\u0000 \u0000D0\u0000 \u0000I0\u0000 \u0000M0\u0000 \u0000T0\u0000',
  '[[ [[ [[ ]] ]] ]] ==a ==b == ** * ** ` `` ``` $ $$ $$$',
  '> <b>quote</b>\n- <i>item</i>\n# <h1>head</h1>\n1. <ol>',
  '[<a href="javascript:alert(1)">x</a>](https://a.b)',
  '&lt;script&gt; &#60;script&#62; &quot;',
  '| <b>h</b> | " onclick="x |\n| :-: | --: |\n| <script>alert(1)</script> | \\| |',
  '| a |\n|---|\n| [[x" onclick="y]] | `|"` | $|"$ |',
  '- a\n  - <i>b</i>\n    1. [x](javascript:alert(1))',
];

test('rendered markup holds only the dialect’s elements and attributes', async ({ page }) => {
  const inputs: Array<{ label: string; text: string }> = HOSTILE.map((text, index) => ({ label: `hostile #${index}`, text }));
  for (let seed = 1; seed <= 1500; seed++) inputs.push({ label: `seed ${seed}`, text: randomNote(seed) });
  const rendered = inputs.map((input) => MD.render(input.text));
  // Patterns cross into the page as source text and are rebuilt there. Flags do not travel, so a
  // pattern added to ALLOWED must work without them.
  const allowed = Object.fromEntries(Object.entries(ALLOWED).map(([tag, attributes]) => [
    tag, Object.fromEntries(Object.entries(attributes).map(([name, pattern]) => [name, pattern.source])),
  ]));
  await page.setContent('<!doctype html><body></body>');
  const problems = await page.evaluate(({ fragments, allowedSource }) => {
    const found: Array<{ index: number; problem: string }> = [];
    fragments.forEach((fragment, index) => {
      // Content parsed into a template is inert: scripts do not run and images do not load, yet
      // the elements and attributes are those a browser would build.
      const template = document.createElement('template');
      template.innerHTML = fragment;
      for (const element of template.content.querySelectorAll('*')) {
        const tag = element.localName;
        const rules = allowedSource[tag];
        if (!rules) {
          found.push({ index, problem: `element <${tag}>` });
          // With no rules for the element its attributes cannot be judged. Its descendants are
          // still visited, because the selector lists them separately.
          continue;
        }
        for (const attribute of Array.from(element.attributes)) {
          const pattern = rules[attribute.name];
          // An attribute missing from the table is a problem whatever its value. A permitted
          // attribute that the element lacks is not reported.
          if (pattern === undefined || !new RegExp(pattern).test(attribute.value)) {
            found.push({ index, problem: `<${tag} ${attribute.name}="${attribute.value}">` });
          }
        }
      }
    });
    return found;
  }, { fragments: rendered, allowedSource: allowed });
  // The log shows the first five problems with input and output; the assertion below still
  // compares the whole list.
  for (const { index, problem } of problems.slice(0, 5)) {
    console.log(`${inputs[index]?.label}: ${JSON.stringify(inputs[index]?.text)} → ${problem}\n${rendered[index]}`);
  }
  expect(problems).toEqual([]);
});
