// Search over 10,000 notes of about 2 KB of Chinese text: `Search.run` (limit 50, as the
// search view asks) against a bare scan that only tests `includes` of the query over the
// same already lower-cased titles, tags and bodies.
import { join } from 'node:path';
import { build } from 'vite';
import type { BrowserBench } from '../types';
import { row } from '../types';

const ROOT = join(import.meta.dirname, '..', '..');

/** The search module as one script that defines `TarnibSearch`, built like the site (minified). */
async function searchScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: true, lib: { entry: join(ROOT, 'src/core/search/index.ts'), formats: ['iife'], name: 'TarnibSearch' } },
  });
  const first = (Array.isArray(output) ? output[0] : output) as { output: Array<{ code?: string }> };
  return first.output[0]?.code ?? '';
}

// A course term, two course terms, and a word of the general vocabulary found in most notes
// (the hardest case: the bare scan stops at its first hit while scoring counts up to five).
const QUERIES = [
  { name: 'one course term', query: '极限' },
  { name: 'two course terms', query: '导数 连续' },
  { name: 'one common word', query: '复习' },
];

export const run: BrowserBench = async (page) => {
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  await page.evaluate(await searchScript());

  const results = await page.evaluate((queries) => {
    type Doc = { id: string; title: string; body: string; tags: string[]; kind: string; createdAt: string; updatedAt: string };
    const { Search } = (window as unknown as { TarnibSearch: { Search: { run(d: Doc[], q: string, l?: number): unknown[] } } }).TarnibSearch;
    const calculus = ['极限', '导数', '积分', '连续', '函数', '微分', '级数', '收敛', '泰勒', '洛必达', '中值定理', '极值', '拐点', '渐近线', '定积分', 'Taylor'];
    const algebra = ['矩阵', '行列式', '特征值', '向量', '空间', '线性', '变换', '秩', '基', '维数', '正交', '对角化', '二次型', '逆矩阵', '方程组', 'Gauss'];
    const general = ['课堂', '老师', '复习', '考试', '重点', '难点', '公式', '推导', '例题', '习题', '定理', '证明', '作业', '教材'];
    const pool = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严';
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // 30 courses of 16 words each; courses 0 and 1 have real vocabularies, the others made-up words.
    const courses: string[][] = [calculus, algebra];
    for (let c = 2; c < 30; c++) {
      courses.push(Array.from({ length: 16 }, (_, w) => pool[(c * 37 + w * 11) % pool.length]! + pool[(c * 53 + w * 7 + 3) % pool.length]!));
    }
    const from = (list: string[]) => list[Math.floor(random() * list.length)]!;
    const filler = '，这一部分在课上讲得比较快，需要课后再看一遍教材和笔记。';
    const docs: Doc[] = [];
    const now = Date.now();
    // Newest first, as the callers pass them.
    for (let i = 0; i < 10_000; i++) {
      const vocabulary = courses[i % 30]!;
      const word = () => (random() < 0.85 ? from(vocabulary) : from(general));
      let body = `# 第${i}讲\n\n`;
      while (body.length < 1000) body += word() + word() + filler;
      const stamp = new Date(now - i * 3_600_000).toISOString();
      docs.push({ id: 'n' + i, title: `第${i}讲 ${from(vocabulary)}与${from(vocabulary)}`, body, tags: i % 3 ? [] : [from(vocabulary)], kind: 'note', createdAt: stamp, updatedAt: stamp });
    }
    const lowered = docs.map((doc) => ({ title: doc.title.toLowerCase(), tags: doc.tags.join(' ').toLowerCase(), body: doc.body.toLowerCase() }));
    const bare = (query: string) => {
      let hits = 0;
      for (const doc of lowered) if (doc.title.includes(query) || doc.tags.includes(query) || doc.body.includes(query)) hits++;
      return hits;
    };
    const median = (operation: () => unknown, runs = 15) => {
      operation();
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        operation();
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)]!;
    };
    const bytes = docs.reduce((sum, doc) => sum + doc.body.length * 2, 0) / docs.length;
    return queries.map(({ name, query }) => {
      const matches = (Search.run(docs, query) as unknown[]).length;
      return { name, query, matches, bytes, ours: median(() => Search.run(docs, query, 50)), peer: median(() => bare(query.toLowerCase())) };
    });
  }, QUERIES);

  return results.flatMap((result) => [
    row({
      name: `search ${result.name} "${result.query}" (10,000 notes, ~${Math.round(result.bytes / 1024)} KB each, ${result.matches} match)`,
      value: result.ours,
      unit: 'ms',
      peer: 'bare includes scan',
      peerValue: result.peer,
      goal: 'ratio ≤ 3',
      met: result.ours / result.peer <= 3,
    }),
    row({ name: `search ${result.name} median`, value: result.ours, unit: 'ms', goal: '< 50 ms', met: result.ours < 50 }),
  ]);
};
