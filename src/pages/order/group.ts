import type { Component } from 'vue';
import OrderOrderDetail from './order-detail.vue';

/** The pages under /pages/order/, one lazy chunk. */
const views: Record<string, Component> = {
  '/pages/order/order-detail': OrderOrderDetail,
};

export default views;
