export interface PhrasesFields {
  id?: number;
  /** `id` of the context (`TabBean`) the phrase belongs to. */
  belongTabId?: number;
  phrases?: string;
  /** Milliseconds since the epoch. */
  updatetime?: number;
}

/** A quick-reply phrase. */
export class PhrasesBean implements PhrasesFields {
  id?: number;
  belongTabId?: number;
  phrases?: string;
  updatetime?: number;

  constructor(fields: PhrasesFields = {}) {
    Object.assign(this, fields);
  }
}
