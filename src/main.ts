// The application's entry: the shell and the Today view come with the page; every other
// feature is loaded and installed right after Today is on screen, publishing into `TN` as it
// installs. The start-up reaches its "routed" stage only once they are all in.
import './styles/app.css';
import { boot } from './shell/boot';
import { publishTN } from './shell/automation';
import { featuresFrom, hooks } from './shell';
import { installToday } from './views/today';
import { maybeOnboard } from './timetable/onboard';

installToday();
hooks.maybeOnboard = maybeOnboard;

featuresFrom(async () => {
  const [editor, lists, unknown, search, graph, timetable, exporting, settings, courseware, transcribe, ocr, capture, sync] = await Promise.all([
    import('./views/editor'),
    import('./views/lists'),
    import('./views/unknown'),
    import('./views/search'),
    import('./views/graph'),
    import('./timetable'),
    import('./export'),
    import('./views/settings'),
    import('./views/courseware'),
    import('./views/transcribe'),
    import('./views/ocr'),
    import('./views/capture'),
    import('./sync'),
  ]);
  // In this order: a later feature chains onto the hooks an earlier one set.
  editor.installEditor();
  lists.installLists();
  unknown.installUnknown();
  search.installSearch();
  graph.installGraph();
  timetable.installTimetable();
  exporting.installExport();
  settings.installSettings();
  courseware.installCourseware();
  transcribe.installTranscribe();
  ocr.installOCR();
  capture.installCapture();
  sync.installSync();
});
publishTN();

function start(): void {
  // The start-up reports its own failure in the view area and through `data-err`.
  void boot();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
