// Slide decks laid out as notes: what the student sees in the rendered note for the ways
// PowerPoint and WPS write titles, furniture, lists, code, tables, pictures and notes.
import { describe, expect, it } from 'vitest';
import { render } from '../../../src/core/md/render';
import { escapeLiteral } from '../../../src/core/md';
import { readPptx } from '../../../src/courseware/pptx/pptx-reader';
import { parseXml } from '../../../src/courseware/pptx/xml-tree';
import { toMarkdown } from '../../../src/courseware/convert/to-markdown';
import { zipcraft } from '../zip/zipcraft';

/**
 * The namespaces are bound to bare prefixes, so these slides can be read only by matching prefixed
 * names such as "a:p", not by comparing namespace addresses.
 */
const NS = 'xmlns:a="a" xmlns:p="p" xmlns:r="r"';
/**
 * The text goes into the XML as it is: callers write "&lt;" themselves and can pass character
 * references on purpose. Extra attributes need a leading space because they are glued to the one
 * before.
 */
const run = (text: string, attrs = '', font = '') => `<a:r><a:rPr lang="zh-CN"${attrs}>${font ? `<a:latin typeface="${font}"/>` : ''}</a:rPr><a:t>${text}</a:t></a:r>`;
const para = (content: string, pPr = '') => `<a:p>${pPr}${content}</a:p>`;
/**
 * Without a placeholder this is a plain text box. Shapes share the same size and, unless told
 * otherwise, the same position, so their order in the slide is what separates them.
 */
const shape = (paragraphs: string, ph = '', at = '0,0') => {
  const [x, y] = at.split(',');
  return `<p:sp><p:nvSpPr><p:cNvPr id="2" name="s"/><p:cNvSpPr/><p:nvPr>${ph}</p:nvPr></p:nvSpPr><p:spPr><a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="10" cy="10"/></a:xfrm></p:spPr><p:txBody><a:bodyPr/>${paragraphs}</p:txBody></p:sp>`;
};
const title = (text: string, type = 'title') => shape(para(run(text)), `<p:ph type="${type}"/>`);
const slideXml = (...shapes: string[]) => `<?xml version="1.0"?><p:sld ${NS}><p:cSld><p:spTree>${shapes.join('')}</p:spTree></p:cSld></p:sld>`;
/**
 * A "~" stands for a cell merged into its left neighbour: it is written with hMerge and no text,
 * yet still takes up a column.
 */
const table = (rows: string[][], extra = '') => `<p:graphicFrame><a:graphic><a:graphicData><a:tbl>${rows.map((row) => `<a:tr>${row.map((cell) => `<a:tc${cell === '~' ? ' hMerge="1"' : ''}><a:txBody>${para(cell === '~' ? '' : run(cell))}</a:txBody></a:tc>`).join('')}</a:tr>`).join('')}${extra}</a:tbl></a:graphicData></a:graphic></p:graphicFrame>`;
const picture = (rid: string, descr: string) => `<p:pic><p:nvPicPr><p:cNvPr id="5" name="图片 4" descr="${descr}"/></p:nvPicPr><p:blipFill><a:blip r:embed="${rid}"/></p:blipFill></p:pic>`;
/**
 * Each id has to match an r:embed or r:id in the part these relationships belong to. The last
 * segment of the type tells pictures, slides and notes apart.
 */
const rels = (...targets: [string, string, string][]) => `<Relationships>${targets.map(([id, type, target]) => `<Relationship Id="${id}" Type="http://x/${type}" Target="${target}"/>`).join('')}</Relationships>`;

/** A deck of the slides (in this order in the presentation's list, stored as slide parts numbered in reverse). */
function deck(slides: string[], extra: Record<string, string | Uint8Array> = {}, slideRels: Record<number, string> = {}): File {
  const entries: { name: string; data: string | Uint8Array; method: number }[] = [];
  const list: string[] = [];
  const presRels: [string, string, string][] = [];
  slides.forEach((xml, index) => {
    // With three slides, the first shown is stored as slide3.xml. Reading the parts in name order
    // would therefore reverse the deck, and only following the presentation's list gives the right
    // order.
    const part = slides.length - index;
    entries.push({ name: `ppt/slides/slide${part}.xml`, data: xml, method: 8 });
    // The key is the slide's place in the presentation counted from 1, not its part number: key 1
    // of three slides is written beside slide3.xml.
    if (slideRels[index + 1]) entries.push({ name: `ppt/slides/_rels/slide${part}.xml.rels`, data: slideRels[index + 1]!, method: 8 });
    list.push(`<p:sldId id="${256 + index}" r:id="rId${index + 1}"/>`);
    presRels.push([`rId${index + 1}`, 'slide', `slides/slide${part}.xml`]);
  });
  entries.push({ name: 'ppt/presentation.xml', data: `<p:presentation ${NS}><p:sldIdLst>${list.join('')}</p:sldIdLst></p:presentation>`, method: 8 });
  entries.push({ name: 'ppt/_rels/presentation.xml.rels', data: rels(...presRels), method: 8 });
  // Extra parts are stored uncompressed (method 0) while the XML above is deflated (method 8), so
  // reading a deck with extras covers both ZIP methods.
  for (const [name, data] of Object.entries(extra)) entries.push({ name, data, method: 0 });
  return new File([zipcraft(entries)], 'd.pptx');
}

async function noteOf(file: File): Promise<{ markdown: string; html: string }> {
  const doc = await readPptx(file);
  let n = 0;
  // Hands out pic1, pic2 and so on in the order pictures are asked for, which makes the ids in the
  // Markdown predictable.
  const markdown = toMarkdown(doc, { fileName: 'd.pptx' }, () => `pic${++n}`);
  return { markdown, html: render(markdown) };
}

/**
 * Tags go first, while an escaped "<" cannot yet be mistaken for one. The ampersand is decoded
 * last, so "&amp;lt;" ends as "&lt;" and not as "<".
 */
const decode = (html: string) => html.replace(/<[^>]*>/g, '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');

describe('escapeLiteral', () => {
  it.each([
    '/* 注释 */ void* p = *q;', 'a_b_c 和 __init__', '价格 $5 到 $10', 'x == y && a != b', '[[不是链接]] [x](y)', '`code` 和 ~~删~~', '1.5 倍', '2) 也不是',
    '# 不是标题', '> 不是引用', '- 不是列表', '+ 也不是', '1. 不是编号', '2) 也不是', '---', '***', 'a | b | c', 'C:\\path\\*.txt', '＊全角＊', '![图](attachment:x)',
  ])('%s shows as typed', (text) => {
    const html = render(escapeLiteral(text));
    // Three conditions together mean "as typed": the output is wrapped as a paragraph, it holds
    // none of the elements Markdown could have made, and its decoded text equals the input.
    expect(html).toMatch(/^<p>[\s\S]*<\/p>$/);
    expect(html).not.toMatch(/<(?:em|strong|mark|del|code|h\d|blockquote|li|hr|table|a|img|span)\b/);
    expect(decode(html)).toBe(text);
  });
});

describe('decks as notes', () => {
  it('heads each slide with its title placeholder, else its largest text, in the presentation order, without furniture', async () => {
    const number = (no: number) => shape(para(`<a:fld type="slidenum"><a:t>${no}</a:t></a:fld>`), '<p:ph type="sldNum"/>');
    // This is an ordinary text box, not a footer placeholder, so only its repetition at one place
    // across the slides marks it as furniture.
    const brand = shape(para(run('华东师范大学 软件学院')), '', '100,6000');
    // The first slide puts its title after the body, so position in the XML must not decide. The
    // third has no title, and 3200 against 1400 (32 and 14 points) picks its second paragraph.
    const { markdown } = await noteOf(deck([
      slideXml(shape(para(run('#include &lt;pthread.h&gt;'))), title('启动线程'), number(1), brand),
      slideXml(title('Lecture 4', 'ctrTitle'), number(2), brand),
      slideXml(shape(para(run('小字说明', ' sz="1400"')) + para(run('真正的标题', ' sz="3200"'))), number(3), brand),
      slideXml(shape(para(run('没有标题'))), brand),
    ]));
    const headings = markdown.split('\n').filter((line) => line.startsWith('## '));
    expect(headings).toEqual(['## 第 1 张 · 启动线程', '## 第 2 张 · Lecture 4', '## 第 3 张 · 真正的标题', '## 第 4 张 · 没有标题']);
    expect(markdown).not.toContain('华东师范大学');
    expect(markdown).toContain('\\#include <pthread.h>');
    // Taking the larger paragraph as the heading must not swallow the smaller one in the same
    // shape.
    expect(markdown).toContain('小字说明');
  });

  it('nests list levels, numbers auto-numbered items, keeps soft breaks and leaves no control characters', async () => {
    // Levels count from 0, as in the slide format, so level 2 is the third depth of nesting.
    const body = (lvl: number, text: string, bullet = '') => para(run(text), `<a:pPr lvl="${lvl}">${bullet}</a:pPr>`);
    const { html, markdown } = await noteOf(deck([slideXml(
      title('要点'),
      shape(body(0, '第一点') + body(1, '细节 a') + body(2, '更细') + body(1, '细节 b') + body(0, '第二点'), '<p:ph idx="1"/>'),
      shape(para(run('步骤一'), '<a:pPr><a:buAutoNum type="arabicPeriod"/></a:pPr>') + para(run('步骤二'), '<a:pPr><a:buAutoNum type="arabicPeriod"/></a:pPr>')),
      shape(para(run('说明文字') + '<a:br/>' + run('第二行\u0007&#x1;\uE001'))),
    )]));
    // The body placeholder makes these items bullets without any bullet markup. The plain text
    // boxes after it become a list only where auto-numbering is set, and paragraphs otherwise.
    expect(html).toContain('<ul>\n<li>第一点\n<ul>\n<li>细节 a\n<ul>\n<li>更细</li>\n</ul>\n</li>\n<li>细节 b</li>\n</ul>\n</li>\n<li>第二点</li>\n</ul>');
    expect(html).toContain('<ol>\n<li>步骤一</li>\n<li>步骤二</li>\n</ol>');
    expect(html).toContain('<p>说明文字</p>\n<p>第二行</p>');
    // Tab and line feed are left out of the ranges because the note itself may use them. The slide
    // held a bell, a character reference to U+0001 and a private-use character, and all three have
    // to be gone.
    expect(markdown).not.toMatch(/[\u0000-\u0008\u000B-\u001F\uE000-\uF8FF]/);
  });

  it('keeps program text in a code block with its indentation, by font or by its lines', async () => {
    // These lines use no monospaced font and stand in the body placeholder, where text would
    // otherwise become bullets, so their look alone has to show that they are code. The second
    // shape is recognised by its fonts.
    const code = ['int main() {', '    long thread;', '    return 0;', '}'];
    const { html } = await noteOf(deck([slideXml(
      title('代码'),
      shape(code.map((line) => para(run(line), '<a:pPr><a:buNone/></a:pPr>')).join(''), '<p:ph idx="1"/>'),
      shape(para(run('mov ax, bx', '', 'Consolas')) + para(run('  int 21h', '', 'Courier New'))),
    )]));
    expect(html).toContain('<pre class="md-code"><code data-lang="">int main() {\n    long thread;\n    return 0;\n}</code></pre>');
    expect(html).toContain('<code data-lang="">mov ax, bx\n  int 21h</code>');
  });

  it('keeps every table cell in a table: equal neighbours, merged and empty cells, pipes', async () => {
    const rows = [['Key', '0', '0', '0', '1', '1', '1', '2', '2', '2', '3'], ['合并', '~', 'a|b', '', '*x*', '1', '1', '1', '1', '1', '1']];
    const { html } = await noteOf(deck([slideXml(title('表'), table(rows))]));
    // The pattern matches only cells holding bare text. If "*x*" were rendered as emphasis its
    // cell would drop out of the list and the comparison would fail.
    const cells = [...html.matchAll(/<t[hd][^>]*>([^<]*)<\/t[hd]>/g)].map((match) => decode(match[1]!));
    expect(cells).toEqual(rows.flat().map((cell) => (cell === '~' ? '' : cell)));
    expect(html).toContain('<table class="md-table">');
  });

  it('stores pictures where they stand, leaves out a logo on every slide and formats a browser cannot show', async () => {
    // All three media parts get the same bytes, so the logo cannot be told from the diagram by
    // content, nor the EMF by anything but its name.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const picRels = rels(['rId1', 'image', '../media/image1.png'], ['rId2', 'image', '../media/logo.png'], ['rId3', 'image', '../media/image2.emf']);
    const logoRels = rels(['rId2', 'image', '../media/logo.png']);
    const file = deck([
      slideXml(title('图'), shape(para(run('上面'))), picture('rId1', '流程图 [示意]'), shape(para(run('下面'))), picture('rId2', ''), picture('rId3', '')),
      slideXml(title('二'), picture('rId2', '')),
      slideXml(title('三'), picture('rId2', '')),
    ], { 'ppt/media/image1.png': png, 'ppt/media/logo.png': png, 'ppt/media/image2.emf': png }, { 1: picRels, 2: logoRels, 3: logoRels });
    const doc = await readPptx(file);
    // The document keeps the brackets of the description. They disappear only in the Markdown,
    // where they could end the image's alt text early.
    expect(doc.slides[0]!.pictures).toEqual([{ bytes: png, mime: 'image/png', name: '第 1 张-1.png', alt: '流程图 [示意]' }]);
    expect(doc.slides[1]!.pictures).toEqual([]);
    const { markdown, html } = await noteOf(file);
    expect(markdown).toContain('上面\n\n![流程图 示意](attachment:pic1)\n\n下面');
    expect(html).toContain('<img class="md-img" data-asset="pic1"');
  });

  it('follows a slide with its speaker notes as a quote headed 备注', async () => {
    // The notes page has its own slide number, which must not show up in the quote; only the body
    // placeholder is wanted.
    const notes = `<p:notes ${NS}><p:cSld><p:spTree>${shape(para(run('3')), '<p:ph type="sldNum"/>')}${shape(para(run('RET 应是远程返回！')) + para(run('$ 不是公式 *也不是*')), '<p:ph type="body" idx="1"/>')}</p:spTree></p:cSld></p:notes>`;
    const { html } = await noteOf(deck([slideXml(title('返回'))], { 'ppt/notesSlides/notesSlide1.xml': notes }, { 1: rels(['rId9', 'notesSlide', '../notesSlides/notesSlide1.xml']) }));
    expect(html).toContain('<blockquote>\n<p>备注</p>\n<p>RET 应是远程返回！</p>\n<p>$ 不是公式 *也不是*</p>\n</blockquote>');
  });
});

describe('parseXml', () => {
  it.each([
    ['unclosed elements', '<a:p>'.repeat(200_000)],
    ['start tags that never end', '<a:p '.repeat(200_000)],
    ['attributes that never end', '<a:p x="'.repeat(200_000)],
    ['stray end tags', '</a:p>'.repeat(200_000)],
    ['a comment that never ends', '<!--' + 'x'.repeat(400_000)],
  ])('stays linear on %s', (_label, xml) => {
    // For start tags that never end, searching the rest of the text from each of 200,000 tags
    // would cost about 200,000 × 500,000 = 10^11 steps. The limit of two seconds leaves a slow
    // machine plenty of room and still catches that.
    const started = performance.now();
    parseXml(xml);
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it('reads attributes, text and nesting, closing what is left open', () => {
    // The result is a container around the top-level elements, and the XML declaration leaves no
    // node. At the end of the input d is closed inside a, so it becomes a's third child.
    const root = parseXml('<?xml version="1.0"?><a x="1" y=\'&lt;2&gt;\'><b>t &amp; u</b><c/><d>');
    expect(root.children).toEqual([{ name: 'a', attrs: { x: '1', y: '<2>' }, children: [{ name: 'b', attrs: {}, children: ['t & u'] }, { name: 'c', attrs: {}, children: [] }, { name: 'd', attrs: {}, children: [] }] }]);
  });
});
