import type { Component } from 'vue';
import { viewsOf } from '../group-views';

/** The pages under /pages/auditing/, one lazy chunk: every view of the folder (its `components/` aside). */
const views: Record<string, Component> = viewsOf(
  import.meta.glob<Component>(['./**/*.vue', '!./**/components/**'], { eager: true, import: 'default' }),
  '/pages/auditing/',
);

export default views;
