/*
 * Ties the study report to the screen's API calls and the remembered bank, and starts loading
 * without waiting, so the caller holds the report before its data arrives.
 */
import { shallowReactive } from 'vue';
import { call } from '@/common/js/api';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { useScreen } from '@/common/screen';
import { platform } from '@/platform';
import { bankOfRemembered, createStudyReport } from './report';

/** 学习报告, for the bank the user chose last; loads at once. */
export function useStudyReport() {
  const screen = useScreen();
  const report = createStudyReport({
    wrap: shallowReactive,
    ports: {
      // Without a bank the request carries no cate_id key at all.
      requestReport: (cateId) => call(screen, 'review/report', cateId === undefined ? {} : { cate_id: cateId }),
      chosenBank: () => bankOfRemembered(platform.storage.get(STORAGE_KEYS.default_cate_question)),
    },
  });
  void report.load();
  return report;
}
