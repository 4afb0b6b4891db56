import { isOn } from '@/common/js/switches';
import type { CandidatePageConfig, ConfigInfoLike } from './ports';
import { DEFAULT_EXAM_TYPES, type CandidateFormState } from './types';

export const DEFAULT_CANDIDATE_NAME = '默认姓名';
export const NAME_REQUIRED_TOAST = '用户姓名不能为空';

function isSwitchOff(value: unknown): boolean {
  return value === 0 || value === '0';
}

function pageOf(configInfo: ConfigInfoLike | null | undefined): CandidatePageConfig | undefined {
  const page = configInfo?.page;
  return page && typeof page === 'object' ? page : undefined;
}

/** The configuration's exam types: its own list of texts, or the default four when it has none. */
export function examTypesOf(configInfo: ConfigInfoLike | null | undefined): string[] {
  const listed = Array.isArray(configInfo?.exam_types) ? configInfo.exam_types.filter((type): type is string => typeof type === 'string' && type.trim() !== '') : [];
  return listed.length > 0 ? listed : [...DEFAULT_EXAM_TYPES];
}

/** The form's rows as the loaded configuration asks for them; nothing extra without one. */
export function readCandidateForm(
  configInfo: ConfigInfoLike | null | undefined,
  showmyinfo: boolean,
): CandidateFormState {
  const page = pageOf(configInfo);
  const otherLabels = typeof page?.other === 'string' ? page.other.split('|') : [];
  return {
    myinfo: showmyinfo,
    myusername: '',
    otherInfo: otherLabels.map(() => ''),
    examTypes: examTypesOf(configInfo),
    fruitIndex: 0,
    otherLabels,
    showNameRow: isOn(page?.myusername),
    showExamTypeRow: isOn(page?.lei),
  };
}

export interface CandidateParticulars {
  name: string;
  /** JSON text of `{ name: label, value: typed }`, one per extra field. */
  school: string;
  lei: string;
}

export type CandidateCheck = { ok: true; particulars: CandidateParticulars } | { ok: false; toast: string };

export function checkCandidateForm(
  form: Readonly<CandidateFormState>,
  configInfo: ConfigInfoLike | null | undefined,
): CandidateCheck {
  const school = JSON.stringify(
    form.otherLabels.map((label, index) => ({ name: label, value: form.otherInfo[index] ?? '' })),
  );
  const page = pageOf(configInfo);
  // Without a name row the candidate has no way to type a name, so the default stands in.
  const name = isSwitchOff(page?.myusername) || !form.showNameRow ? DEFAULT_CANDIDATE_NAME : form.myusername;
  if (!name) return { ok: false, toast: NAME_REQUIRED_TOAST };
  const lei = form.examTypes[form.fruitIndex] ?? form.examTypes[0] ?? '';
  return { ok: true, particulars: { name, school, lei } };
}
