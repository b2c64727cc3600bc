import { Rx } from '../state/rx.js';

/** The text of one field, observable; a screen's controller owns it and reads or sets it. */
export class TextEditingController {
  private readonly value: Rx<string>;

  constructor(text = '') {
    this.value = new Rx(text);
  }

  get text(): string {
    return this.value.value;
  }

  set text(next: string) {
    this.value.value = next;
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  addListener(listener: (text: string) => void): () => void {
    return this.value.listen(listener);
  }
}
