/*
 * Checks how several readings of one cell merge into one text by majority, character by character,
 * leaving out readings whose lines do not match up.
 */
import { describe, expect, it } from 'vitest';
import { voteReadings } from '../../../src/media/ocr/vote';

// Several readings of one cell of small text, put together.
describe('voteReadings', () => {
  // In the second case the fourth character is read 给, 维, 维 and the last one |, ], ], so 维 and ]
  // win two to one although the first reading has both wrong.
  it.each([
    { case: 'one reading is taken as it is', readings: ['计算思维 (一)\n[0809节]'], text: '计算思维 (一)\n[0809节]' },
    {
      case: 'each character is the one most readings read',
      readings: ['计算思给 (一)\n[0809节|', '计算思维 (一)\n[0809节]', '计算时维 (一)\n[0809节]'],
      text: '计算思维 (一)\n[0809节]',
    },
    {
      case: 'a reading with a line more or less does not count',
      readings: ['体育(一)\n邢继庆\n[0304节]', '体育(一)\n邢继庆\n\n[0304节]', '体肓(一)\n\n[0304节]'],
      text: '体育(一)\n邢继庆\n[0304节]',
    },
    {
      case: 'a line read at another length does not count for that line',
      readings: ['软件工程\n[05-06节]', '软件工程\n[05-06 节]', '较件工程\n[05-06节]'],
      text: '软件工程\n[05-06节]',
    },
    { case: 'where all readings differ, the first stands', readings: ['内科学', '外料学', '闪样学'], text: '内科学' },
    { case: 'no text from readings of nothing', readings: ['', '  \n'], text: '' },
    { case: 'two readings alike outvote the third, whatever it reads', readings: ['软件工程\n[05-06节]', '软件工程\n\n[05-06节] ', '较件工\n程\n[05.06节]'], text: '软件工程\n[05-06节]' },
  ])('$case', ({ readings, text }) => {
    expect(voteReadings(readings)).toBe(text);
  });
});
