// The wiki-link graph between notes, and its layout for drawing.
import { build, backlinks, outgoing } from './graph';

export const Graph = { build, backlinks, outgoing };
export type { GraphNode, LinkGraph, Backlink } from './graph';
export { layoutGraph, forceLayout, arrange, startCircle } from './layout';
export type { Layout, Edge, LayoutJob } from './layout';
export { labelsShown, type LabelBox } from './labels';
