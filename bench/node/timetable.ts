// The text parser on a whole semester's paste (10,000 mixed lines), and `persist` of 300 parsed
// classes into a store that already holds 500, with its count of store transactions.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { parse } from '../../src/core/timetable';
import type { ClassEvent, Course } from '../../src/core/records';
import { DB } from '../../src/storage';
import { persist } from '../../src/storage/timetable-store';
import { medianMs, row, type NodeBench } from '../types';

/**
 * The mix holds lines that carry no weekday as well as classes: a term heading, a time without a
 * day, and a `#` remark. The counter varies names, rooms and lengths so that the lines are not
 * mere copies.
 */
const FORMS = [
  (i: number) => `周${'一二三四五六日'[i % 7]} 08:${String(i % 60).padStart(2, '0')}-09:40 高等数学${i % 40} A${300 + (i % 99)}`,
  (i: number) => `星期${(i % 7) + 1} 第${(i % 10) + 1}-${(i % 10) + 2}节 大学英语（${i % 9}） 1-16周 语音室B${i % 9}`,
  (i: number) => `${['Mon', 'Tuesday', 'wed', 'THU', 'fri'][i % 5]} 14:00~15:40 Calculus ${i} 3-20${i % 10}`,
  (i: number) => `礼拜天，近现代史纲要 第${(i % 12) + 1}节 ；体育馆`,
  (i: number) => `${i % 5 === 0 ? '2026 秋季课表' : '08:00-09:40 物理 无星期'} ${i}`,
  (i: number) => `# 注释 ${i}`,
  (i: number) => `周三 ${'人工智能基础'.repeat(1 + (i % 6))} | C101 / 备注 ${'x'.repeat(i % 80)}`,
];

function semester(lines: number): string {
  // Line `i` takes form `i % 7` and passes `i` on, so the text is the same in every run and each
  // form supplies 1,428 or 1,429 of the 10,000 lines.
  return Array.from({ length: lines }, (_, i) => (FORMS[i % FORMS.length] as (n: number) => string)(i)).join('\n');
}

async function freshStore(): Promise<void> {
  DB.forget();
  // A new factory holds no databases, so every round begins with the same 500 classes; otherwise
  // the classes added by one round would already be there in the next.
  globalThis.indexedDB = new IDBFactory();
  // 500 stored classes of 50 courses, laid down in two transactions.
  const courses: Course[] = Array.from({ length: 50 }, (_, i) => ({ id: 'c' + i, name: '旧课' + i, color: '#2f6e66', room: '', createdAt: '' }));
  const events: ClassEvent[] = Array.from({ length: 500 }, (_, i) => ({
    id: 'e' + i, courseId: 'c' + (i % 50), courseName: '旧课' + (i % 50), weekday: (i % 7) + 1, start: `${String(8 + (i % 12)).padStart(2, '0')}:00`,
    end: '', room: '', weeksFrom: 1, weeksTo: 20, createdAt: '',
  }));
  await DB.putMany('courses', courses);
  await DB.putMany('events', events);
}

export const run: NodeBench = async () => {
  const text = semester(10_000);
  const parseMs = await medianMs(() => parse(text), 9);

  // 300 classes of 30 courses: 20 of them new, 10 sharing a name with a stored course.
  const parsed = parse(Array.from({ length: 300 }, (_, i) => {
    // Remainders 0 to 9 reuse the names of stored courses, while 10 to 29 give twenty names the
    // store lacks.
    const course = i % 30 < 10 ? '旧课' + (i % 30) : '新课' + (i % 30);
    // Hour and minute together are unique to each `i`, so no two of the 300 lines describe the
    // same slot: `i` = 45 gives 周4 08:15 新课15.
    return `周${(i % 7) + 1} ${String(7 + Math.floor(i / 30)).padStart(2, '0')}:${String(i % 30).padStart(2, '0')}-23:00 ${course} A301`;
  }).join('\n'));

  const times: number[] = [];
  let writes = 0;
  let reads = 0;
  let result = { added: 0, skipped: 0 };
  for (let round = 0; round < 7; round++) {
    await freshStore();
    const db = await DB.ready();
    // Bound to its database because the native method fails when called without it as `this`. The
    // wrapper goes on after `freshStore`, which keeps the seeding writes out of the counts.
    const original = db.transaction.bind(db);
    let roundWrites = 0;
    let roundReads = 0;
    db.transaction = ((names: string | string[], mode?: IDBTransactionMode) => {
      // IndexedDB opens a transaction as read-only when the mode is omitted, so everything but an
      // explicit `readwrite` counts as a read.
      if (mode === 'readwrite') roundWrites++;
      else roundReads++;
      return original(names, mode);
    }) as typeof db.transaction;
    const start = performance.now();
    result = await persist(parsed);
    times.push(performance.now() - start);
    // Overwritten each round, so the counts reported come from the last round, while the time is
    // the median of all seven.
    writes = roundWrites;
    reads = roundReads;
  }
  times.sort((a, b) => a - b);
  const persistMs = times[Math.floor(times.length / 2)] ?? 0;
  console.log(`[timetable] parse: 10000 lines in ${parseMs.toFixed(1)} ms = ${Math.round(10_000 / (parseMs / 1000))} lines/s`);
  console.log(`[timetable] persist: ${result.added} added, ${result.skipped} skipped into 500 stored, ${persistMs.toFixed(1)} ms, ${writes} write transactions (20 new courses + 1 batch), ${reads} reads`);
  return [
    row({ name: 'timetable parse, 10,000 mixed lines', value: 10_000 / (parseMs / 1000), unit: 'lines/s' }),
    row({ name: 'timetable persist, 300 into 500 (fake-indexeddb)', value: persistMs, unit: 'ms' }),
    row({ name: 'timetable persist write transactions', value: writes, unit: 'transactions', goal: '= new courses + 1 (21)', met: writes === 21 }),
  ];
};
