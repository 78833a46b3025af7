import type { Component } from 'vue';
import NotificationsNotifications from './notifications.vue';

/** The pages under /pages/notifications/, one lazy chunk. */
const views: Record<string, Component> = {
  '/pages/notifications/notifications': NotificationsNotifications,
};

export default views;
