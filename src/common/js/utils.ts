/*
 * Gathers the request, message, storage, navigation, text and date helpers into one object, whose
 * derived type follows whatever is added to it.
 */
import { date_info, timestamp } from './date';
import { http } from './http';
import { alert, toast } from './messages';
import { goback, goreto, goto, gotore } from './navigation';
import { formatRichText } from './rich-text';
import { shuffle } from './shuffle';
import { getData, setData } from './stored-data';

/** The common utilities every screen uses. */
export const utils = {
  http,
  toast,
  alert,
  getData,
  setData,
  goto,
  goreto,
  gotore,
  goback,
  shuffle,
  formatRichText,
  timestamp,
  date_info,
};

export type Utils = typeof utils;
