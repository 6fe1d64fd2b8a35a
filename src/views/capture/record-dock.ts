// The recording bar: docked under the page's top bar, above the view, so it covers no text and
// stays while the routes change. It shows the clock, a small level meter, pause, stop and cancel.
import { esc } from '../../core/util';
import { barHeight } from './level-meter';

export const DOCK_BARS = 24;
/** The dock's meter is lower than the sheet's: bar heights are scaled by this. */
const DOCK_SCALE = 0.42;
const FLOOR_PX = 3;
export const RECORDING_MARK = '<span class="rec-dot" aria-hidden="true"></span> 录音中';

export interface DockHandlers {
  pause(): void;
  stop(): void;
  cancel(): void;
}

/** The dock's element, made once per recording and removed when it ends. */
export class RecordDock {
  readonly element: HTMLElement;
  private readonly bars: HTMLElement[];
  private readonly clock: HTMLElement;
  private readonly statusLine: HTMLElement;
  private readonly heights = new Array<number>(DOCK_BARS).fill(FLOOR_PX);

  constructor(handlers: DockHandlers) {
    const element = document.createElement('div');
    element.id = 'rec-dock';
    element.className = 'rec-dock';
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', '录音');
    element.innerHTML = '<span class="rec-dock-clock"><span class="rec-dock-dot" aria-hidden="true"></span>'
      + '<span id="rec-time" class="rec-dock-time" role="timer" aria-live="off">00:00</span></span>'
      + `<span id="rec-wave" class="rec-dock-wave" aria-hidden="true">${'<i></i>'.repeat(DOCK_BARS)}</span>`
      + `<span id="rec-status" class="rec-dock-status plain" aria-live="polite">${RECORDING_MARK}</span>`
      + '<span class="rec-dock-buttons"><button type="button" class="btn small" id="rec-pause">暂停</button>'
      + '<button type="button" class="btn small primary" id="rec-toggle">停止并保存</button>'
      + '<button type="button" class="btn small ghost" id="rec-cancel">丢弃</button></span>';
    this.element = element;
    this.bars = Array.from(element.querySelectorAll<HTMLElement>('#rec-wave i'));
    this.clock = element.querySelector<HTMLElement>('#rec-time')!;
    this.statusLine = element.querySelector<HTMLElement>('#rec-status')!;
    this.button('rec-pause').addEventListener('click', () => handlers.pause());
    this.button('rec-toggle').addEventListener('click', () => handlers.stop());
    this.button('rec-cancel').addEventListener('click', () => handlers.cancel());
    const view = document.getElementById('view-wrap');
    if (view?.parentElement) view.parentElement.insertBefore(element, view);
    else document.body.prepend(element);
    document.body.classList.add('recording');
  }

  button(id: 'rec-pause' | 'rec-toggle' | 'rec-cancel'): HTMLButtonElement {
    return this.element.querySelector<HTMLButtonElement>('#' + id)!;
  }

  /** Every half second while recording: the dot goes off and on. */
  blink(): void {
    this.element.querySelector('.rec-dock-dot')?.classList.toggle('off');
  }

  setClock(text: string): void {
    if (this.clock.textContent !== text) this.clock.textContent = text;
  }

  /** The plain "录音中" mark sits in the row; a message gets a line of its own on a narrow screen. */
  status(markup: string, trusted = false): void {
    this.statusLine.innerHTML = trusted ? markup : esc(markup);
    this.statusLine.classList.toggle('plain', markup === RECORDING_MARK);
    this.element.classList.toggle('paused', markup !== RECORDING_MARK && !trusted);
  }

  /** One frame of the meter: the raised bar takes the level, the others decay. */
  level(level: number, raised: number): void {
    for (let i = 0; i < DOCK_BARS; i++) {
      const next = i === raised
        ? FLOOR_PX + (barHeight(level) - FLOOR_PX) * DOCK_SCALE
        : Math.max(FLOOR_PX, (this.heights[i] ?? FLOOR_PX) * 0.92);
      if (Math.abs(next - this.heights[i]!) < 0.25 && i !== raised) continue;
      this.heights[i] = next;
      this.bars[i]!.style.height = next.toFixed(1) + 'px';
    }
  }

  remove(): void {
    this.element.remove();
    document.body.classList.remove('recording');
  }
}
