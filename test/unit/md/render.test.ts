/*
 * Pins the exact HTML that MD.render makes from markdown, one table of input and output for each
 * part of the syntax: blocks, code and formulas, inline marks, backslash escapes, tables and
 * nested lists. The last group feeds it typed HTML and very long input. Since whole strings are
 * compared, a changed class, attribute or line break fails a case. Two tests also call other
 * functions of MD, which have to agree with render on task numbers or stay as fast on the same
 * text.
 */
import { describe, expect, it } from 'vitest';
import { MD } from '../../../src/core/md';

/**
 * Taken off MD and called on its own, so render must not rely on this.
 */
const { render } = MD;

describe('render: blocks', () => {
  // Every line of plain text is a paragraph of its own. A heading needs one to six signs and a
  // space. A blank line or another kind of marker ends a list, so two bullets with an empty line
  // between them give two lists. The typed number is not kept: a list starting at 7 comes out as a
  // plain ol. Inside a quote only paragraphs are made, so a dash there stays text.
  it.each([
    ['', ''],
    ['a\nb', '<p>a</p>\n<p>b</p>'],
    ['a\r\nb', '<p>a</p>\n<p>b</p>'],
    ['  - indented', '<ul>\n<li>indented</li>\n</ul>'],
    ['    code?', '<p>code?</p>'],
    ['#Title', '<p>#Title</p>'],
    ['####### Title', '<p>####### Title</p>'],
    ['## Title ##', '<h2>Title ##</h2>'],
    ['###### six', '<h6>six</h6>'],
    ['- [ ]', '<ul>\n<li>[ ]</li>\n</ul>'],
    ['1) a\n7. b', '<ol>\n<li>a</li>\n<li>b</li>\n</ol>'],
    ['7. b', '<ol>\n<li>b</li>\n</ol>'],
    ['---', '<hr>'],
    ['***', '<hr>'],
    ['___', '<hr>'],
    ['-*-', '<p>-*-</p>'],
    ['> q\n>\n> - r\n> > s', '<blockquote>\n<p>q</p>\n<p></p>\n<p>- r</p>\n<p>&gt; s</p>\n</blockquote>'],
    ['> q\ntext', '<blockquote>\n<p>q</p>\n</blockquote>\n<p>text</p>'],
    ['- a\n> q', '<ul>\n<li>a</li>\n</ul>\n<blockquote>\n<p>q</p>\n</blockquote>'],
    ['- a\n1. b\n- c', '<ul>\n<li>a</li>\n</ul>\n<ol>\n<li>b</li>\n</ol>\n<ul>\n<li>c</li>\n</ul>'],
    ['- a\ntext\n- b', '<ul>\n<li>a</li>\n</ul>\n<p>text</p>\n<ul>\n<li>b</li>\n</ul>'],
    ['- a\n\n- b', '<ul>\n<li>a</li>\n</ul>\n<ul>\n<li>b</li>\n</ul>'],
    ['\u3000中文\u00a0', '<p>中文</p>'],
  ])('%j', (input, expected) => {
    expect(render(input)).toBe(expected);
  });

  // data-task counts task items only: done is the second item but gets 0, because the bullet
  // before it takes no number. The first item decides the class of the list, so md-task appears in
  // the second example, which starts with a task, and not in the first.
  it('mixes task items and bullets in one list', () => {
    expect(render('- a\n- [x] done\n* [X] big\n- [ ] open')).toBe(
      '<ul>\n<li>a</li>\n<li class="done" data-task="0"><span class="box">✓</span>done</li>\n'
        + '<li class="done" data-task="1"><span class="box">✓</span>big</li>\n<li class="" data-task="2"><span class="box"></span>open</li>\n</ul>',
    );
    expect(render('- [ ] t\n+ b')).toBe('<ul class="md-task">\n<li class="" data-task="0"><span class="box"></span>t</li>\n<li>b</li>\n</ul>');
  });

  it('treats an absent input as empty', () => {
    expect(render(undefined)).toBe('');
    expect(render(null)).toBe('');
  });
});

describe('render: code and math', () => {
  // A fence has to be closed and may not have a space before its language, otherwise its lines
  // become paragraphs. The rows with backticks show the precedence: a double-dollar formula is
  // found even inside backticks, while single dollars, stars and brackets there stay code.
  // data-tex carries the trimmed TeX, escaped for an attribute. Two bare dollar signs on a line
  // make a formula, so the prices give one holding 5 and.
  it.each([
    ['```tex\n\\frac{a}{b}\n```', '<pre class="md-code"><code data-lang="tex">\\frac{a}{b}</code></pre>'],
    ['```\n<b>x</b>\n\n```', '<pre class="md-code"><code data-lang="">&lt;b&gt;x&lt;/b&gt;\n</code></pre>'],
    ['```c++\nx```after', '<p><pre class="md-code"><code data-lang="c++">x</code></pre>after</p>'],
    ['``` js\nx\n```', '<p>``` js</p>\n<p>x</p>\n<p>```</p>'],
    ['```\nnever closed', '<p>```</p>\n<p>never closed</p>'],
    ['```\n# not a heading\n**no**\n```', '<pre class="md-code"><code data-lang=""># not a heading\n**no**</code></pre>'],
    ['$$\n a<b \n$$', '<div class="md-math" data-tex="a&lt;b">a&lt;b</div>'],
    ['x $$e$$ y', '<p>x <div class="md-math" data-tex="e">e</div> y</p>'],
    ['costs $5 and $10', '<p>costs <span class="md-math-inline" data-tex="5 and">5 and</span>10</p>'],
    ['$ $', '<p><span class="md-math-inline" data-tex=""></span></p>'],
    ['$a<b$', '<p><span class="md-math-inline" data-tex="a&lt;b">a&lt;b</span></p>'],
    ['$a & "b"$', '<p><span class="md-math-inline" data-tex="a &amp; &quot;b&quot;">a &amp; &quot;b&quot;</span></p>'],
    ['`$$a$$`', '<p><code class="md-inline"><div class="md-math" data-tex="a">a</div></code></p>'],
    ['`$a$` `**b**` `[[c]]`', '<p><code class="md-inline">$a$</code> <code class="md-inline">**b**</code> <code class="md-inline">[[c]]</code></p>'],
    ['`<i>`', '<p><code class="md-inline">&lt;i&gt;</code></p>'],
    ['$x_1 *y* ==z==$', '<p><span class="md-math-inline" data-tex="x_1 *y* ==z==">x_1 *y* ==z==</span></p>'],
    // TeX holds what was typed, even where inline code was cut out of it first.
    ['$a `b` c$', '<p><span class="md-math-inline" data-tex="a `b` c">a `b` c</span></p>'],
  ])('%j', (input, expected) => {
    expect(render(input)).toBe(expected);
  });
});

describe('render: inline constructs', () => {
  // data-wikilink keeps the target as typed, marks and all, while the visible label is rendered.
  // Ordinary links need http or https in front; other schemes stay text. An attachment id with a
  // slash or with nothing in it leaves the whole construct as text. Stars inside an address must
  // survive, so the href is not run through the emphasis rules.
  it.each([
    ['==a = b==', '<p><mark class="md-mark">a = b</mark></p>'],
    ['＝＝重点＝＝', '<p><mark class="md-mark">重点</mark></p>'],
    ['== open', '<p>== open</p>'],
    ['[[Target|shown text]]', '<p><a class="wikilink" data-wikilink="Target">shown text</a></p>'],
    ['[[A&B]]', '<p><a class="wikilink" data-wikilink="A&amp;B">A&amp;B</a></p>'],
    ['[[ spaced ]]', '<p><a class="wikilink" data-wikilink="spaced">spaced</a></p>'],
    ['[[T|  ]]', '<p><a class="wikilink" data-wikilink="T"></a></p>'],
    ['[[a\nb]]', '<p><a class="wikilink" data-wikilink="a\nb">a</p>\n<p>b</a></p>'],
    ['[[]] [[|x]]', '<p>[[]] [[|x]]</p>'],
    ['[[==hi==]]', '<p><a class="wikilink" data-wikilink="==hi=="><mark class="md-mark">hi</mark></a></p>'],
    ['[[a*b*c]]', '<p><a class="wikilink" data-wikilink="a*b*c">a<em>b</em>c</a></p>'],
    ['[[`x`]]', '<p><a class="wikilink" data-wikilink="`x`"><code class="md-inline">x</code></a></p>'],
    ['[t](https://a.b/?x=1&y=2)', '<p><a href="https://a.b/?x=1&amp;y=2" target="_blank" rel="noopener noreferrer">t</a></p>'],
    ['![i](http://a.b/i.png)', '<p>!<a href="http://a.b/i.png" target="_blank" rel="noopener noreferrer">i</a></p>'],
    ['![板书 *1*](attachment:lq3k-ab12) x', '<p><img class="md-img" data-asset="lq3k-ab12" alt="板书 *1*"> x</p>'],
    ['![" onerror="x](attachment:a)', '<p><img class="md-img" data-asset="a" alt="&quot; onerror=&quot;x"></p>'],
    ['![a](attachment:a/../b) ![a](attachment:)', '<p>![a](attachment:a/../b) ![a](attachment:)</p>'],
    ['[t](www.a.b) [t](ftp://a) [t](javascript:alert(1))', '<p>[t](www.a.b) [t](ftp://a) [t](javascript:alert(1))</p>'],
    ['[t](https://a.b/*x*)', '<p><a href="https://a.b/*x*" target="_blank" rel="noopener noreferrer">t</a></p>'],
    ['[**b**](https://a.b)', '<p><a href="https://a.b" target="_blank" rel="noopener noreferrer"><strong>b</strong></a></p>'],
    ['**b** *i* ~~s~~', '<p><strong>b</strong> <em>i</em> <del>s</del></p>'],
    ['a*b*', '<p>a<em>b</em></p>'],
    ['**open *x', '<p>**open *x</p>'],
    ['snake_case_name', '<p>snake_case_name</p>'],
  ])('%j', (input, expected) => {
    expect(render(input)).toBe(expected);
  });
});

describe('render: a backslash keeps punctuation as text', () => {
  // The strings are written in TypeScript, so each backslash of the note appears doubled. In the
  // row with four of them the note holds two: the first keeps the second as text, and the star
  // after them is free to open the emphasis around b. An escaped dollar sign opens no formula, so
  // both prices stay as typed.
  it.each([
    ['\\*not emphasis\\*', '<p>*not emphasis*</p>'],
    ['\\# not a heading', '<p># not a heading</p>'],
    ['\\- not an item\n1\\. not numbered', '<p>- not an item</p>\n<p>1. not numbered</p>'],
    ['costs \\$5 and \\$10', '<p>costs $5 and $10</p>'],
    ['\\=\\=kept\\=\\= \\[\\[kept]]', '<p>==kept== [[kept]]</p>'],
    ['void\\* p; /\\* c \\*/', '<p>void* p; /* c */</p>'],
    ['\\<b\\> \\&', '<p>&lt;b&gt; &amp;</p>'],
    ['a\\\\*b*', '<p>a\\<em>b</em></p>'],
    // Letters and CJK are no escapes; code keeps the backslash; formulas get their TeX as typed.
    ['\\n \\中', '<p>\\n \\中</p>'],
    ['`a\\*b`', '<p><code class="md-inline">a\\*b</code></p>'],
    ['```\n\\*x\n```', '<pre class="md-code"><code data-lang="">\\*x</code></pre>'],
    ['$\\{x\\}$', '<p><span class="md-math-inline" data-tex="\\{x\\}">\\{x\\}</span></p>'],
  ])('%j', (input, expected) => {
    expect(render(input)).toBe(expected);
  });
});

describe('render: pipe tables', () => {
  // The widest row sets the number of columns: with a head of two cells and a row of three, the
  // head gets an empty third cell and the row without content gets three. A pipe splits no cell
  // when it is escaped, inside inline code or inside a wiki link. data-align is written only where
  // the delimiter row has a colon, and tbody only when there are rows below it.
  it.each([
    ['| a | b |\n| --- | --- |\n| 1 | 2 |', '<table class="md-table">\n<thead><tr><th>a</th><th>b</th></tr></thead>\n<tbody><tr><td>1</td><td>2</td></tr></tbody>\n</table>'],
    ['a | b\n:-- | --:\n1 | 2', '<table class="md-table">\n<thead><tr><th data-align="left">a</th><th data-align="right">b</th></tr></thead>\n<tbody><tr><td data-align="left">1</td><td data-align="right">2</td></tr></tbody>\n</table>'],
    ['|x|\n|:-:|', '<table class="md-table">\n<thead><tr><th data-align="center">x</th></tr></thead>\n</table>'],
    // Equal neighbours, empty cells and a row longer than the head all keep their cells.
    ['|k|v|\n|-|-|\n|0|0|0|\n||', '<table class="md-table">\n<thead><tr><th>k</th><th>v</th><th></th></tr></thead>\n<tbody><tr><td>0</td><td>0</td><td>0</td></tr><tr><td></td><td></td><td></td></tr></tbody>\n</table>'],
    ['|a \\| b|`c|d`|[[e|f]]|\n|-|-|-|', '<table class="md-table">\n<thead><tr><th>a | b</th><th><code class="md-inline">c|d</code></th><th><a class="wikilink" data-wikilink="e">f</a></th></tr></thead>\n</table>'],
    ['|a|\n|-|\n|1|\n\nafter', '<table class="md-table">\n<thead><tr><th>a</th></tr></thead>\n<tbody><tr><td>1</td></tr></tbody>\n</table>\n<p>after</p>'],
    // No delimiter row, or one of another width: not a table.
    ['a | b\nc | d', '<p>a | b</p>\n<p>c | d</p>'],
    ['a | b\n| --- |', '<p>a | b</p>\n<p>| --- |</p>'],
    ['- a | b\n- --- | ---', '<ul>\n<li>a | b</li>\n<li>--- | ---</li>\n</ul>'],
  ])('%j', (input, expected) => {
    expect(render(input)).toBe(expected);
  });
});

describe('render: nested lists', () => {
  // Two more columns, or a tab, open a level. The inner list is written inside the li of its
  // parent, before that li closes. When the marker changes at the same depth, as from b to c in
  // the last row, a second list follows in the same parent item.
  it.each([
    ['- a\n  - b\n- c', '<ul>\n<li>a\n<ul>\n<li>b</li>\n</ul>\n</li>\n<li>c</li>\n</ul>'],
    ['- a\n  1. b\n  2. c\n    - d', '<ul>\n<li>a\n<ol>\n<li>b</li>\n<li>c\n<ul>\n<li>d</li>\n</ul>\n</li>\n</ol>\n</li>\n</ul>'],
    ['- a\n\t- b', '<ul>\n<li>a\n<ul>\n<li>b</li>\n</ul>\n</li>\n</ul>'],
    ['- a\n  - b\n- c\n  - d', '<ul>\n<li>a\n<ul>\n<li>b</li>\n</ul>\n</li>\n<li>c\n<ul>\n<li>d</li>\n</ul>\n</li>\n</ul>'],
    // One column is no level; a deeper first item is just a list.
    ['- a\n - b', '<ul>\n<li>a</li>\n<li>b</li>\n</ul>'],
    ['    - a\n- b', '<ul>\n<li>a</li>\n<li>b</li>\n</ul>'],
    ['- a\n  - b\n  1. c', '<ul>\n<li>a\n<ul>\n<li>b</li>\n</ul>\n<ol>\n<li>c</li>\n</ol>\n</li>\n</ul>'],
  ])('%j', (input, expected) => {
    expect(render(input)).toBe(expected);
  });

  // The number in data-task is what toggleTask takes, so both must count down the source lines,
  // whatever the depth. Here b is 1. If render numbered the outer items first, c would be 1, and a
  // tick on c would change b.
  it('numbers nested task items in source order, as ticking them does', () => {
    const body = '- [ ] a\n  - [x] b\n- [ ] c';
    expect(render(body)).toContain('data-task="1"><span class="box">✓</span>b');
    expect(MD.toggleTask(body, 1)).toBe('- [ ] a\n  - [ ] b\n- [ ] c');
  });
});

// The characters that could end an attribute or open a tag come out as entities in text, labels,
// targets and TeX alike. An entity the user typed is escaped once more, so it shows as typed. A
// link address ends at the first closing bracket, which leaves the second one as text. NUL
// characters are dropped, and the letters between them stay ordinary text.
describe('render: typed markup stays text', () => {
  // Each input must come out without any markup of its own: no tag, attribute or scheme the user typed.
  it.each([
    ['<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['[[x" onclick="alert(1)]]', '<p><a class="wikilink" data-wikilink="x&quot; onclick=&quot;alert(1)">x&quot; onclick=&quot;alert(1)</a></p>'],
    ["[[x' onclick='y|z]]", '<p><a class="wikilink" data-wikilink="x&#39; onclick=&#39;y">z</a></p>'],
    ['[t](https://a.b/"onmouseover="alert(1))', '<p><a href="https://a.b/&quot;onmouseover=&quot;alert(1" target="_blank" rel="noopener noreferrer">t</a>)</p>'],
    ['[t](data:text/html,<b>x</b>)', '<p>[t](data:text/html,&lt;b&gt;x&lt;/b&gt;)</p>'],
    ['[t](https://a.b/`x`)', '<p>[t](https://a.b/<code class="md-inline">x</code>)</p>'],
    ['[t](https://a.b/$x$)', '<p>[t](https://a.b/<span class="md-math-inline" data-tex="x">x</span>)</p>'],
    ['```\n</code></pre><script>x</script>\n```', '<pre class="md-code"><code data-lang="">&lt;/code&gt;&lt;/pre&gt;&lt;script&gt;x&lt;/script&gt;</code></pre>'],
    ['$</span><b>$', '<p><span class="md-math-inline" data-tex="&lt;/span&gt;&lt;b&gt;">&lt;/span&gt;&lt;b&gt;</span></p>'],
    ['[[==x" y==]]', '<p><a class="wikilink" data-wikilink="==x&quot; y=="><mark class="md-mark">x&quot; y</mark></a></p>'],
    ['\u0000C0\u0000 \u0000T1\u0000', '<p>C0 T1</p>'],
    ['&lt; &amp;', '<p>&amp;lt; &amp;amp;</p>'],
  ])('%j', (input, expected) => {
    expect(render(input)).toBe(expected);
  });

  // Guards the trimming of lines. A pattern that starts again at each space of the run would need
  // about 300,000 × 300,000 / 2 steps, some 45 billion.
  it.each([' ', '\t', '\u3000', '\u00a0'])('keeps a line with a long inner run of %j as one paragraph', (space) => {
    const run = space.repeat(300_000);
    // The inner run must come out at full length, while the single space after b is trimmed.
    expect(render('a' + run + 'b' + space + '\n\n- c' + run + 'd')).toBe(`<p>a${run}b</p>\n<ul>\n<li>c${run}d</li>\n</ul>`);
  });

  it('stays fast on 100 KB of unclosed openers', () => {
    // Each opener promises a closing part that never comes, or starts a table or list line again
    // and again; either tempts a parser to search the rest of the text anew at each one.
    for (const opener of ['[[', '==', '$', '`', '**', '```', '[', '[a](http://', '$$', '\\', '|', '|-|\n', '- |\n', '  - a\n']) {
      // Rounding up keeps every text at 100,000 characters or more: the 11 characters of the link
      // opener are repeated 9,091 times.
      const text = opener.repeat(Math.ceil(100_000 / opener.length)) + ' tail';
      // One clock runs over all three calls, so they share the limit.
      const start = performance.now();
      MD.render(text);
      MD.plain(text);
      MD.wikiTargets(text);
      // Generous: a quadratic scan of this input takes minutes.
      expect(performance.now() - start, opener).toBeLessThan(2000);
    }
  });
});
