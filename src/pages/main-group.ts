import type { Component } from 'vue';
import IndexIndex from './index/index.vue';
import IosPrivacyIosPrivacy from './ios-privacy/ios-privacy.vue';
import ProfileIndex from './profile/index.vue';
import WebPageWebPage from './web-page/web-page.vue';

/** The pages loaded with the app. */
const views: Record<string, Component> = {
  '/pages/index/index': IndexIndex,
  '/pages/ios-privacy/ios-privacy': IosPrivacyIosPrivacy,
  '/pages/profile/index': ProfileIndex,
  '/pages/web-page/web-page': WebPageWebPage,
};

export default views;
