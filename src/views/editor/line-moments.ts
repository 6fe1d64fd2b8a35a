// The moments of the open note's lines: which line was written how far into a recording. They
// follow every change of the body field (lines typed above move them along), go into the
// note's record with each change so the next save stores them, and give the preview its play
// marks, which play the recording from a few seconds before the line was written.
import type { Note } from '../../core/records';
import { MD } from '../../core';
import { carryMoments, marksOf, momentsOf, unionMarks, type Moment } from '../../core/line-marks';
import { assetURL, recordingMoment, toast } from '../../shell';
import { fmtTime } from '../../media';

/** Playing starts this long before the moment a line was written: the words that led to it. */
export const PLAY_LEAD_MS = 3000;

let lines: string[] = [];
let moments: (Moment | undefined)[] = [];
let note: Note | undefined;

const split = (text: string) => text.split('\n');

/** The editor mounted `shown` with the body text `body`. */
export function startMoments(shown: Note, body: string): void {
  note = shown;
  lines = split(body);
  moments = momentsOf(lines, shown.marks);
}

/** The body field changed to `body`. */
export function bodyMoved(body: string): void {
  if (!note) return;
  const now = recordingMoment();
  if (!now && !note.marks?.length && !moments.some(Boolean)) {
    lines = split(body);
    if (moments.length !== lines.length) moments = new Array(lines.length).fill(undefined);
    return;
  }
  const next = split(body);
  moments = carryMoments(lines, moments, next, now ? { asset: now.asset, at: Math.round(now.at) } : undefined);
  lines = next;
  const marks = marksOf(lines, moments);
  if (marks.length > 0 || note.marks !== undefined) note.marks = marks;
}

/** The fields now show `body` after a save merged in another tab's note: both sides' moments are kept. */
export function bodyReplaced(body: string): void {
  if (!note) return;
  const mine = marksOf(lines, moments);
  lines = split(body);
  moments = momentsOf(lines, unionMarks(mine, note.marks ?? []));
  const marks = marksOf(lines, moments);
  if (marks.length > 0 || note.marks !== undefined) note.marks = marks;
}

interface Signature {
  text: string;
  image: string;
}

const signatures = new Map<string, Signature>();

/** What the preview shows of one line alone: its text, or the picture it holds. */
function signatureOf(line: string): Signature {
  let known = signatures.get(line);
  if (known) return known;
  const template = document.createElement('template');
  template.innerHTML = MD.render(line);
  const block = template.content.firstElementChild;
  const item = block?.matches('ul, ol') ? block.firstElementChild : block;
  known = { text: (item?.textContent ?? '').trim(), image: item?.querySelector('img[data-asset]')?.getAttribute('data-asset') ?? '' };
  if (signatures.size > 2000) signatures.clear();
  signatures.set(line, known);
  return known;
}

const BLOCKS = 'p, li, h1, h2, h3, h4, h5, h6, td, th';

function ownText(element: Element): string {
  let text = '';
  for (const child of element.childNodes) {
    if (child.nodeType === Node.TEXT_NODE || (child instanceof Element && !child.matches('ul, ol, .md-play'))) text += child.textContent ?? '';
  }
  return text.trim();
}

/** Puts a play mark at the start of each preview block that shows a line with a moment. */
export function markPreview(preview: HTMLElement): void {
  for (const old of preview.querySelectorAll('.md-play')) old.remove();
  if (!moments.some(Boolean)) return;
  const blocks = Array.from(preview.querySelectorAll<HTMLElement>(BLOCKS));
  let cursor = 0;
  lines.forEach((line, index) => {
    const moment = moments[index];
    if (!moment || line.trim() === '') return;
    const wanted = signatureOf(line);
    for (let at = cursor; at < blocks.length; at++) {
      const block = blocks[at]!;
      const fits = wanted.image !== ''
        ? block.querySelector(`img[data-asset="${CSS.escape(wanted.image)}"]`) !== null
        : wanted.text !== '' && ownText(block) === wanted.text;
      if (!fits) continue;
      cursor = at + 1;
      if (block.querySelector(':scope > .md-play')) return;
      const mark = document.createElement('button');
      mark.type = 'button';
      mark.className = 'md-play';
      mark.dataset.act = 'play-at';
      mark.dataset.asset = moment.asset;
      mark.dataset.at = String(moment.at);
      const shown = fmtTime(Math.floor(moment.at / 1000));
      mark.title = `从录音 ${shown} 前几秒播放`;
      mark.setAttribute('aria-label', `播放这一行写下时的录音（${shown}）`);
      mark.textContent = '▶';
      block.prepend(mark);
      return;
    }
  });
}

/** Plays the recording `asset` from a few seconds before `at` milliseconds, in the page's one player. */
export async function playAt(asset: string, at: number): Promise<void> {
  const held = document.getElementById('md-player');
  let audio: HTMLAudioElement;
  if (held instanceof HTMLAudioElement) {
    audio = held;
  } else {
    audio = document.createElement('audio');
    audio.id = 'md-player';
    audio.hidden = true;
    audio.preload = 'auto';
    document.body.append(audio);
  }
  const from = Math.max(0, at - PLAY_LEAD_MS) / 1000;
  let url: string;
  try {
    url = await assetURL(asset);
  } catch {
    toast('这段录音还没保存或已删除', true);
    return;
  }
  if (url === '') {
    toast('这段录音还没保存或已删除', true);
    return;
  }
  if (audio.src !== url) {
    audio.src = url;
    await once(audio, 'loadedmetadata');
    // A recording made in the browser states no length and cannot be sought until the player
    // has read it through once: asking for a place past its end makes it do so.
    if (audio.duration === Infinity) {
      audio.currentTime = 1e101;
      await once(audio, 'durationchange');
    }
  }
  audio.currentTime = from;
  try {
    await audio.play();
  } catch {
    toast('这段录音放不出来', true);
  }
}

/** Waits for the event (or an error, or two seconds): the player goes on from wherever it got. */
function once(audio: HTMLAudioElement, name: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 2000);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    audio.addEventListener(name, done, { once: true });
    audio.addEventListener('error', done, { once: true });
  });
}
