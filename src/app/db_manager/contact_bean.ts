export interface ContactFields {
  id?: number;
  /** 1 when pinned to the top group, 0 when not. */
  isTop?: number;
  name?: string;
  email?: string;
}

/** A frequent contact. */
export class ContactBean implements ContactFields {
  id?: number;
  isTop?: number;
  name?: string;
  email?: string;

  constructor(fields: ContactFields = {}) {
    Object.assign(this, fields);
  }
}
