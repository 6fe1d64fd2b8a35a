// Distinct study notes for the benchmarks: each note is written from its own seed, with
// headings, lists, tasks, formulas, highlights, code and wiki links to other notes, in the
// vocabulary of one of thirty courses, about 2 KB of UTF-8 each. No two notes repeat.
import type { Note } from '../src/core/records';

const CALCULUS = ['极限', '导数', '积分', '连续', '函数', '微分', '级数', '收敛', '泰勒展开', '洛必达法则', '中值定理', '极值', '拐点', '渐近线', '定积分', '换元法'];
const ALGEBRA = ['矩阵', '行列式', '特征值', '向量', '线性空间', '线性变换', '秩', '基', '维数', '正交', '对角化', '二次型', '逆矩阵', '方程组', '高斯消元', '特征向量'];
const PHYSICS = ['动量', '角动量', '牛顿定律', '势能', '动能', '简谐振动', '波动方程', '电场强度', '磁感应强度', '高斯定理', '安培环路', '电磁感应', '热力学第一定律', '熵', '理想气体', '刚体转动'];
const GENERAL = ['课堂', '老师', '复习', '考试', '重点', '难点', '公式', '推导', '例题', '习题', '定理', '证明', '作业', '教材', '期中', '小测'];
const POOL = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严';
const FORMULAS = ['$f\'(x)=\\lim_{h\\to 0}\\frac{f(x+h)-f(x)}{h}$', '$\\int_a^b f(x)\\,dx = F(b)-F(a)$', '$A\\vec{x}=\\lambda\\vec{x}$', '$\\det(AB)=\\det A\\det B$', '$F=ma$', '$E_k=\\frac{1}{2}mv^2$', '$\\oint \\vec{E}\\cdot d\\vec{S}=\\frac{Q}{\\varepsilon_0}$', '$e^{i\\pi}+1=0$'];
const LINKERS = ['，也就是说', '。注意', '，所以', '，而且', '。老师强调', '，换句话说', '。课后要', '，例如'];

export const COURSES: string[][] = [CALCULUS, ALGEBRA, PHYSICS];
for (let course = 3; course < 30; course++) {
  COURSES.push(Array.from({ length: 16 }, (_, word) =>
    POOL[(course * 37 + word * 11) % POOL.length]! + POOL[(course * 53 + word * 7 + 3) % POOL.length]!));
}

/** UTF-8 byte count, without Node's Buffer: this module also runs in the page. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes += unit < 0x80 ? 1 : unit < 0x800 ? 2 : unit >= 0xd800 && unit < 0xdc00 ? 2 : 3;
  }
  return bytes;
}

function randomFrom(seed: number): () => number {
  let x = (seed * 2654435761) >>> 0 || 1;
  return () => {
    x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

export function noteTitle(index: number): string {
  const vocabulary = COURSES[index % COURSES.length]!;
  return `第${index + 1}讲 ${vocabulary[index % 16]}与${vocabulary[(index * 7 + 3) % 16]}`;
}

/** The body of note `index` of `count`: about `bytes` of UTF-8, links pointing at other notes' titles. */
export function noteBody(index: number, count: number, bytes = 2048): string {
  const random = randomFrom(index + 1);
  const vocabulary = COURSES[index % COURSES.length]!;
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const word = () => (random() < 0.8 ? pick(vocabulary) : pick(GENERAL));
  const phrase = () => {
    let text = '';
    const length = 3 + Math.floor(random() * 5);
    for (let i = 0; i < length; i++) text += random() < 0.45 ? word() : POOL[Math.floor(random() * 400)]!;
    return text;
  };
  const sentence = () => phrase() + pick(LINKERS) + phrase() + '。';
  const link = () => `[[${noteTitle(Math.floor(random() * count))}]]`;
  const parts: string[] = [`# ${noteTitle(index)}`, ''];
  let size = 0;
  let section = 1;
  while (size < bytes) {
    const kind = random();
    let block: string;
    if (kind < 0.12) block = `## ${section++}. ${word()}${word()}`;
    else if (kind < 0.3) block = `- ${sentence()}\n- ${word()}：${phrase()}\n- 见 ${link()}`;
    else if (kind < 0.4) block = `- [ ] ${word()}的${pick(GENERAL)}\n- [x] ${phrase()}`;
    else if (kind < 0.5) block = `${sentence()} ${pick(FORMULAS)} ${sentence()}`;
    else if (kind < 0.56) block = `$$\n${pick(FORMULAS).slice(1, -1)}\n$$`;
    else if (kind < 0.62) block = `> ${sentence()}`;
    else if (kind < 0.66) block = '```\n' + `step ${index}: ${word()}\n` + '```';
    else block = `${sentence()}==${word()}==${sentence()}${random() < 0.3 ? link() : ''}${sentence()}`;
    parts.push(block, '');
    size += utf8Length(block) + 2;
  }
  return parts.join('\n');
}

/**
 * `count` distinct notes, newest first (as `S.notes` holds them after a reload), one in ten
 * a quick capture, one in fifty flagged.
 */
export function studyNotes(count: number, bytes = 2048): Note[] {
  const now = Date.UTC(2026, 0, 1);
  const notes: Note[] = [];
  for (let i = 0; i < count; i++) {
    const stamp = new Date(now - i * 3_600_000).toISOString();
    notes.push({
      id: (1.7e12 + i).toString(36) + '-n',
      title: noteTitle(i),
      body: noteBody(i, count, bytes),
      kind: i % 10 === 9 ? 'capture' : 'note',
      courseId: '',
      tags: i % 3 ? [] : [COURSES[i % COURSES.length]![i % 16]!],
      flag: i % 50 ? '' : 'unknown',
      createdAt: stamp,
      updatedAt: stamp,
    });
  }
  return notes;
}
