import type { Component } from 'vue';
import AuditingList from './list.vue';
import AuditingDetail from './detail.vue';
import AuditingSignPage from './sign-page.vue';
import AuditingReport from './report.vue';
import AuditingAllMeasures from './all-measures.vue';
import AuditingDiagnoseDetail from './diagnose-detail.vue';
import AuditingSuggestDetail from './suggest-detail.vue';

/** The pages under /pages/auditing/, one lazy chunk. */
const views: Record<string, Component> = {
  '/pages/auditing/list': AuditingList,
  '/pages/auditing/detail': AuditingDetail,
  '/pages/auditing/sign-page': AuditingSignPage,
  '/pages/auditing/report': AuditingReport,
  '/pages/auditing/all-measures': AuditingAllMeasures,
  '/pages/auditing/diagnose-detail': AuditingDiagnoseDetail,
  '/pages/auditing/suggest-detail': AuditingSuggestDetail,
};

export default views;
