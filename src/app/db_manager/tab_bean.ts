import type { PhrasesBean } from './phrases_bean.js';

export interface TabFields {
  id?: number;
  title?: string;
}

/** A phrase context. */
export class TabBean implements TabFields {
  id?: number;
  title?: string;
  /** Never stored: filled by the screens that show the context. */
  phrasesList?: PhrasesBean[];

  constructor(fields: TabFields & { phrasesList?: PhrasesBean[] } = {}) {
    Object.assign(this, fields);
  }
}
