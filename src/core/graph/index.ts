// The wiki-link graph between notes.
import { build, backlinks, outgoing } from './graph';

export const Graph = { build, backlinks, outgoing };
export type { GraphNode, LinkGraph, Backlink } from './graph';
