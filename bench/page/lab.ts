// What the page benchmarks run in the page besides the site: the note generator and the
// core pieces the peers are made of.
import { studyNotes, noteBody } from '../corpus';
import { MD } from '../../src/core/md';
import { esc, fmtDate, cut } from '../../src/core/util';

export const Lab = { studyNotes, noteBody, MD, esc, fmtDate, cut };
