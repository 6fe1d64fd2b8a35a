// The application's entry: installs the features into the shell, publishes `TN`, starts.
import './styles/app.css';
import { boot } from './shell/boot';
import { publishTN } from './shell/automation';
import { installEditor } from './views/editor';
import { installLists } from './views/lists';
import { installUnknown } from './views/unknown';
import { installSearch } from './views/search';
import { installGraph } from './views/graph';
import { installToday } from './views/today';
import { installTimetable } from './timetable';
import { installExport } from './export';
import { installSettings } from './views/settings';
import { installCourseware } from './views/courseware';
import { installTranscribe } from './views/transcribe';
import { installOCR } from './views/ocr';
import { installCapture } from './views/capture';

installEditor();
installLists();
installUnknown();
installSearch();
installGraph();
installToday();
installTimetable();
installExport();
installSettings();
installCourseware();
installTranscribe();
installOCR();
installCapture();
publishTN();

function start(): void {
  // The start-up reports its own failure in the view area and through `data-err`.
  void boot();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
