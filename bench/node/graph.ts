// Graph.build over 5,000 notes with 20,000 links against a bare loop that only extracts
// the targets of each body.
import type { Note } from '../../src/core/records';
import { Graph } from '../../src/core/graph';
import { MD } from '../../src/core/md';
import { medianMs, row, type NodeBench } from '../types';

const NOTES = 5000;
const LINKS_PER_NOTE = 4;

function notes(): Note[] {
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const list: Note[] = [];
  for (let i = 0; i < NOTES; i++) {
    const links: string[] = [];
    for (let k = 0; k < LINKS_PER_NOTE; k++) {
      // One link in ten goes to a title that no note bears.
      const target = next() < 0.1 ? `未建 ${Math.floor(next() * 2000)}` : `笔记 ${Math.floor(next() * NOTES)}`;
      links.push(`见 [[${target}]]，`);
    }
    const stamp = new Date(Date.UTC(2024, 0, 1) + i * 60000).toISOString();
    list.push({
      id: `n${i}`, title: `笔记 ${i}`, body: `## 第 ${i} 篇\n今天讲了 $x_${i}$ 的性质。${links.join('')}课后复习。`,
      kind: 'note', courseId: '', tags: [], flag: '', createdAt: stamp, updatedAt: stamp,
    });
  }
  return list;
}

export const run: NodeBench = async () => {
  const list = notes();
  const bare = () => {
    let count = 0;
    for (const note of list) count += MD.wikiTargets(note.body).length;
    return count;
  };
  // Warmed until both are compiled by the optimising tier, then measured in turns so that
  // both see the same load of the machine.
  for (let i = 0; i < 40; i++) {
    Graph.build(list);
    bare();
  }
  const oursRuns: number[] = [];
  const peerRuns: number[] = [];
  for (let i = 0; i < 15; i++) {
    oursRuns.push(await medianMs(() => Graph.build(list), 1));
    peerRuns.push(await medianMs(bare, 1));
  }
  const median = (runs: number[]) => runs.sort((a, b) => a - b)[Math.floor(runs.length / 2)] ?? 0;
  const ours = median(oursRuns);
  const peer = median(peerRuns);
  return [
    row({
      name: `Graph.build, ${NOTES} notes, ${NOTES * LINKS_PER_NOTE} links`, value: ours, unit: 'ms',
      peer: 'wikiTargets loop', peerValue: peer, goal: 'ratio ≤ 2', met: ours <= peer * 2,
    }),
  ];
};
