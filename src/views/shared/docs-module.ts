// The courseware layer is a chunk of its own, fetched on first use (an import or opening an
// attached file), so that start-up does not load it.
import { loadOnce } from '../../core/util';

export const courseware = loadOnce(() => import('../../courseware'));
