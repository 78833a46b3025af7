import type { Component } from 'vue';

/**
 * The views of a page group by page path, from the group folder's `.vue` files as
 * `import.meta.glob` gives them: "./onlineShop/partsView.vue" under "/pages/equip2/" is the view
 * of "/pages/equip2/onlineShop/partsView". A page's view is found by its path, so the page
 * table is the only list of pages.
 */
export function viewsOf(modules: Record<string, Component>, base: string): Record<string, Component> {
  const views: Record<string, Component> = {};
  for (const [file, view] of Object.entries(modules)) {
    views[base + file.replace(/^\.\//, '').replace(/\.vue$/, '')] = view;
  }
  return views;
}
