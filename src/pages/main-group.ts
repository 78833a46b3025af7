import type { Component } from 'vue';
import { viewsOf } from './group-views';

/** The pages loaded with the app: every view of these folders (their `components/` aside). */
const views: Record<string, Component> = viewsOf(
  import.meta.glob<Component>(
    ['./index/*.vue', './ios-privacy/*.vue', './profile/*.vue', './web-page/*.vue'],
    { eager: true, import: 'default' },
  ),
  '/pages/',
);

export default views;
