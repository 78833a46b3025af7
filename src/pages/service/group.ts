import type { Component } from 'vue';
import ServiceList from './list.vue';
import ServiceAdd from './add.vue';

/** The pages under /pages/service/, one lazy chunk. */
const views: Record<string, Component> = {
  '/pages/service/list': ServiceList,
  '/pages/service/add': ServiceAdd,
};

export default views;
